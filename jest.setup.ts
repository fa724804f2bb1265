import { Image } from 'react-native';

// jest-expo's mock answers getSize through callbacks; React Native 0.85 expects a Promise.
Image.getSize = () => Promise.resolve({ width: 100, height: 100 });
