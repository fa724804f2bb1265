// First, so the QR reader's wasm starts downloading as the app's code starts to run (web only).
import './src/core/utils/qrReaderWasm';

import { startApp } from './src/startApp';

startApp();
