// The window and the document for Framework7 and Dom7, which ask for them through
// ssr-window at nearly every call. Its copy fills in, at each ask, whatever a server lacks;
// a browser lacks none of it, so the walk changes nothing and only costs time, most of
// the framework's own time on a slow phone's first screen and first tap.
export const getWindow = (): Window & typeof globalThis => window;
export const getDocument = (): Document => document;
