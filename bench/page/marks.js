// Installed before the app's own scripts: notes the moments the bench measures, on the page's
// performance.now() clock, without any help from the app. Plain browser JavaScript (no build step).
(() => {
  const marks = {
    firstScreenPaint: null, // the frame holding the app's first element (any app: the bare one too) painted
    // The page's own launch screen (drawn by index.html before any script runs) in the document,
    // and the frame holding it with its picture loaded painted.
    launch: null,
    launchPaint: null,
    splash: null, // the splash screen is in the document
    splashPaint: null, // ...and the frame holding it has been painted
    splashGone: null, // the splash screen left the document (it handed over, to whichever screen)
    handover: null, // the camera screen is in the document (the splash hands over)
    cameraView: null, // the camera's video element is in the document
    firstFrame: null, // the preview presents its first video frame
    labelShown: null, // the first frame that shows the QR code
    read: null, // the "Scanning" view is in the document (a code was read)
    verdictDom: null, // "Scan Successful" is in the document
    verdictPaint: null, // ...and the frame holding it has been painted
    verdictTitle: null, // the text of the first verdict title seen, whatever it says
    verdictDuringSplash: false, // a verdict title was in the document while the splash still was
    // The QR reader's first look at a camera frame: it copies the video into a canvas (the
    // WebAssembly reader) or hands it to the browser's own BarcodeDetector.
    readerFrame: null,
    readerReady: null, // ...and that detection has ended: the first frame that could have been decoded
    frames: 0,
    // When the reader takes the label's first frame before this script sees it (and the app pauses
    // the preview at once), the label is dated one frame after the last empty frame seen.
    labelEstimated: false,
  };
  let lastFrame = null;
  let frameInterval = 1000 / 30;
  window.__benchMarks = marks;

  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  let video = null;
  let firstScreenSeen = false;

  // The task after the frame that shows the current state: once it runs, that frame is painted.
  function afterPaint(done) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  }

  // The reader's detection runs in microtasks after it copies the frame; a task queued then runs
  // after it. The wasm reader reads in a worker: then the detection ends with the worker's answer.
  let workerRead = false;
  function readerLooked() {
    if (marks.readerFrame !== null) return;
    marks.readerFrame = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (!workerRead) marks.readerReady = performance.now();
    };
    channel.port2.postMessage(0);
  }
  if (window.Worker) {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (message, ...rest) {
      const asked = message && message.kind === 'read' && marks.readerFrame !== null && !workerRead;
      if (asked) {
        workerRead = true;
        const answered = (event) => {
          if (!event.data || event.data.id !== message.id) return;
          this.removeEventListener('message', answered);
          marks.readerReady = performance.now();
        };
        this.addEventListener('message', answered);
      }
      return post.call(this, message, ...rest);
    };
  }
  for (const name of ['CanvasRenderingContext2D', 'OffscreenCanvasRenderingContext2D']) {
    const proto = window[name] && window[name].prototype;
    if (!proto) continue;
    const draw = proto.drawImage;
    proto.drawImage = function (source, ...rest) {
      // Our own canvas (showsLabel) is not the reader.
      if (this !== ctx && source instanceof HTMLVideoElement) readerLooked();
      return draw.call(this, source, ...rest);
    };
  }
  if (window.BarcodeDetector) {
    const detect = window.BarcodeDetector.prototype.detect;
    window.BarcodeDetector.prototype.detect = function (source) {
      const found = detect.call(this, source);
      if (source instanceof HTMLVideoElement && marks.readerFrame === null) {
        marks.readerFrame = performance.now();
        const ended = () => {
          marks.readerReady = performance.now();
        };
        found.then(ended, ended);
      }
      return found;
    };
  }

  // The QR code is the only thing with both black and white pixels: the empty frames are mid-grey,
  // and a frame drawn before the stream has data is all black.
  function showsLabel(el) {
    ctx.drawImage(el, 0, 0, canvas.width, canvas.height);
    const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let dark = 0;
    let light = 0;
    for (let i = 0; i < px.length; i += 4) {
      const low = Math.min(px[i], px[i + 1], px[i + 2]);
      const high = Math.max(px[i], px[i + 1], px[i + 2]);
      if (high < 70) dark += 1;
      else if (low > 185) light += 1;
    }
    return dark > 400 && light > 400;
  }

  function onFrame(now, meta) {
    const at = meta && meta.presentationTime ? meta.presentationTime : now;
    marks.frames += 1;
    if (marks.firstFrame === null) marks.firstFrame = at;
    const seeking = marks.labelShown === null || marks.labelEstimated;
    if (seeking && (marks.read === null || at <= marks.read) && showsLabel(video)) {
      marks.labelShown = at;
      marks.labelEstimated = false;
      return;
    }
    if (lastFrame !== null && marks.frames > 2) frameInterval = 0.9 * frameInterval + 0.1 * (at - lastFrame);
    lastFrame = at;
    if (video.isConnected && marks.read === null) video.requestVideoFrameCallback(onFrame);
  }

  let launchSeen = false;
  function check() {
    const now = performance.now();
    // Its picture may be parsed a moment after it.
    const picture = launchSeen ? null : document.querySelector('[data-testid="launch-screen"] img');
    if (picture) {
      launchSeen = true;
      marks.launch = now;
      const painted = () => afterPaint((at) => (marks.launchPaint = at));
      if (picture.complete) painted();
      else picture.addEventListener('load', painted, { once: true });
    }
    const root = document.getElementById('root');
    if (!firstScreenSeen && root && root.firstElementChild) {
      firstScreenSeen = true;
      afterPaint((at) => (marks.firstScreenPaint = at));
    }
    const splashShown = document.querySelector('[data-testid="splash-screen"]') !== null;
    if (marks.splash === null && splashShown) {
      marks.splash = now;
      afterPaint((at) => (marks.splashPaint = at));
    }
    if (marks.splash !== null && marks.splashGone === null && !splashShown) marks.splashGone = now;
    if (marks.handover === null && document.querySelector('[data-testid="scan-screen"]'))
      marks.handover = now;
    if (marks.read === null && document.querySelector('[data-testid="scan-result-screen"]')) {
      marks.read = now;
      if (marks.labelShown === null && lastFrame !== null) {
        marks.labelShown = lastFrame + frameInterval;
        marks.labelEstimated = true;
      }
    }
    if (video === null) {
      const found = document.querySelector('[data-testid="qr-camera"] video');
      if (found) {
        marks.cameraView = now;
        video = found;
        video.requestVideoFrameCallback(onFrame);
      }
    }
    if (marks.verdictDom === null) {
      const title = document.querySelector('[data-testid="verdict-title"]');
      if (title && marks.verdictTitle === null) marks.verdictTitle = title.textContent;
      if (title && splashShown) marks.verdictDuringSplash = true;
      if (title && title.textContent === 'Scan Successful') {
        marks.verdictDom = now;
        afterPaint((at) => (marks.verdictPaint = at));
      }
    }
  }

  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();
