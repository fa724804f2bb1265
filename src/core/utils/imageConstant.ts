/** Asset paths the screens share; the others are written in full where they are used. */
export class ImageConstant {
  static readonly imagePath = 'assets/images';

  static readonly imgVector = `${ImageConstant.imagePath}/img_vector.svg`;
  static readonly imgComputer = `${ImageConstant.imagePath}/img_computer.svg`;
  static readonly imgCamera = `${ImageConstant.imagePath}/img_camera.svg`;
  static readonly imgCameraGray300 = `${ImageConstant.imagePath}/img_camera_gray_300.svg`;
  static readonly imgImage6 = `${ImageConstant.imagePath}/img_image6.png`;
}
