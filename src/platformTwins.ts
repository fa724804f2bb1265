// Types only, loaded by nothing: the compile-time check of the platform twins. A module with
// twins has a contract `x.ts` that tsc resolves (declarations, no code) and the twins `x.native.ts`
// and `x.web.ts` that Metro and Jest load instead. Each pair below compiles only while the twin
// exports every member its contract declares with the very same type (a twin may export more, for
// its own tests); the error names the member that differs. A new pair belongs here too
// (src/__tests__/platformTwins.test.ts says so).
/* eslint-disable import/no-duplicates -- ESLint resolves a contract to its web twin, so it takes the two for one module. */
import type * as notice from './core/notice';
import type * as noticeNative from './core/notice.native';
import type * as noticeWeb from './core/notice.web';
import type * as noticeHostLazy from './core/noticeHostLazy';
import type * as noticeHostLazyNative from './core/noticeHostLazy.native';
import type * as noticeHostLazyWeb from './core/noticeHostLazy.web';
import type * as systemBack from './core/systemBack';
import type * as systemBackNative from './core/systemBack.native';
import type * as systemBackWeb from './core/systemBack.web';
import type * as deviceGuid from './core/utils/deviceGuid';
import type * as deviceGuidNative from './core/utils/deviceGuid.native';
import type * as deviceGuidWeb from './core/utils/deviceGuid.web';
import type * as locationPlatform from './core/utils/locationPlatform';
import type * as locationPlatformNative from './core/utils/locationPlatform.native';
import type * as locationPlatformWeb from './core/utils/locationPlatform.web';
import type * as openedLink from './core/utils/openedLink';
import type * as openedLinkNative from './core/utils/openedLink.native';
import type * as openedLinkWeb from './core/utils/openedLink.web';
import type * as orientation from './core/utils/orientation';
import type * as orientationNative from './core/utils/orientation.native';
import type * as orientationWeb from './core/utils/orientation.web';
import type * as pickPhoto from './core/utils/pickPhoto';
import type * as pickPhotoNative from './core/utils/pickPhoto.native';
import type * as pickPhotoWeb from './core/utils/pickPhoto.web';
import type * as qrReaderWasm from './core/utils/qrReaderWasm';
import type * as qrReaderWasmNative from './core/utils/qrReaderWasm.native';
import type * as qrReaderWasmWeb from './core/utils/qrReaderWasm.web';
import type * as zxingSetup from './core/utils/zxingSetup';
import type * as zxingSetupNative from './core/utils/zxingSetup.native';
import type * as zxingSetupWeb from './core/utils/zxingSetup.web';
import type * as filePart from './data/apiClient/filePart';
import type * as filePartNative from './data/apiClient/filePart.native';
import type * as filePartWeb from './data/apiClient/filePart.web';
import type * as tableLoaders from './localization/tableLoaders';
import type * as tableLoadersNative from './localization/tableLoaders.native';
import type * as tableLoadersWeb from './localization/tableLoaders.web';
import type * as resyncScrollPosition from './presentation/activitesPage/widgets/resyncScrollPosition';
import type * as resyncScrollPositionNative from './presentation/activitesPage/widgets/resyncScrollPosition.native';
import type * as resyncScrollPositionWeb from './presentation/activitesPage/widgets/resyncScrollPosition.web';
import type * as startApp from './startApp';
import type * as startAppNative from './startApp.native';
import type * as startAppWeb from './startApp.web';
import type * as fontFaces from './theme/fontFaces';
import type * as fontFacesNative from './theme/fontFaces.native';
import type * as fontFacesWeb from './theme/fontFaces.web';
import type * as htmlFrame from './widgets/htmlFrame';
import type * as htmlFrameNative from './widgets/htmlFrame.native';
import type * as htmlFrameWeb from './widgets/htmlFrame.web';
import type * as qrCameraView from './widgets/qrCameraView';
import type * as qrCameraViewNative from './widgets/qrCameraView.native';
import type * as qrCameraViewWeb from './widgets/qrCameraView.web';
import type * as qrCameraViewLazy from './widgets/qrCameraViewLazy';
import type * as qrCameraViewLazyNative from './widgets/qrCameraViewLazy.native';
import type * as qrCameraViewLazyWeb from './widgets/qrCameraViewLazy.web';
import type * as svgPicture from './widgets/svgPicture';
import type * as svgPictureNative from './widgets/svgPicture.native';
import type * as svgPictureWeb from './widgets/svgPicture.web';

/** Whether A and B are the same type, not merely assignable to each other. */
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

/** For each member of the contract: whether the twin exports it with the same type. */
type Matches<Contract, Twin> = {
  [K in keyof Contract]-?: K extends keyof Twin ? Same<Contract[K], Twin[K]> : false;
};

/** Compiles only when every member matches. */
type Expect<M extends Record<string, true>> = M;

export type TwinChecks = [
  Expect<Matches<typeof notice, typeof noticeNative>>,
  Expect<Matches<typeof startApp, typeof startAppNative>>,
  Expect<Matches<typeof startApp, typeof startAppWeb>>,
  Expect<Matches<typeof notice, typeof noticeWeb>>,
  Expect<Matches<typeof noticeHostLazy, typeof noticeHostLazyNative>>,
  Expect<Matches<typeof noticeHostLazy, typeof noticeHostLazyWeb>>,
  Expect<Matches<typeof systemBack, typeof systemBackNative>>,
  Expect<Matches<typeof systemBack, typeof systemBackWeb>>,
  Expect<Matches<typeof deviceGuid, typeof deviceGuidNative>>,
  Expect<Matches<typeof deviceGuid, typeof deviceGuidWeb>>,
  Expect<Matches<typeof locationPlatform, typeof locationPlatformNative>>,
  Expect<Matches<typeof locationPlatform, typeof locationPlatformWeb>>,
  Expect<Matches<typeof openedLink, typeof openedLinkNative>>,
  Expect<Matches<typeof openedLink, typeof openedLinkWeb>>,
  Expect<Matches<typeof orientation, typeof orientationNative>>,
  Expect<Matches<typeof orientation, typeof orientationWeb>>,
  Expect<Matches<typeof pickPhoto, typeof pickPhotoNative>>,
  Expect<Matches<typeof pickPhoto, typeof pickPhotoWeb>>,
  Expect<Matches<typeof qrReaderWasm, typeof qrReaderWasmNative>>,
  Expect<Matches<typeof qrReaderWasm, typeof qrReaderWasmWeb>>,
  Expect<Matches<typeof zxingSetup, typeof zxingSetupNative>>,
  Expect<Matches<typeof zxingSetup, typeof zxingSetupWeb>>,
  Expect<Matches<typeof filePart, typeof filePartNative>>,
  Expect<Matches<typeof filePart, typeof filePartWeb>>,
  Expect<Matches<typeof resyncScrollPosition, typeof resyncScrollPositionNative>>,
  Expect<Matches<typeof resyncScrollPosition, typeof resyncScrollPositionWeb>>,
  Expect<Matches<typeof fontFaces, typeof fontFacesNative>>,
  Expect<Matches<typeof fontFaces, typeof fontFacesWeb>>,
  Expect<Matches<typeof htmlFrame, typeof htmlFrameNative>>,
  Expect<Matches<typeof htmlFrame, typeof htmlFrameWeb>>,
  Expect<Matches<typeof qrCameraView, typeof qrCameraViewNative>>,
  Expect<Matches<typeof qrCameraView, typeof qrCameraViewWeb>>,
  Expect<Matches<typeof qrCameraViewLazy, typeof qrCameraViewLazyNative>>,
  Expect<Matches<typeof qrCameraViewLazy, typeof qrCameraViewLazyWeb>>,
  Expect<Matches<typeof svgPicture, typeof svgPictureNative>>,
  Expect<Matches<typeof svgPicture, typeof svgPictureWeb>>,
  Expect<Matches<typeof tableLoaders, typeof tableLoadersNative>>,
  Expect<Matches<typeof tableLoaders, typeof tableLoadersWeb>>,
];
