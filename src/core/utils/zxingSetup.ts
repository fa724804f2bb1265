// Phones read codes natively; only the web build carries the WebAssembly reader (zxingSetup.web.ts).
export {};
