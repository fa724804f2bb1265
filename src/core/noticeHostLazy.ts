// Phones run one bundle, so the host is simply imported; the web build loads it on demand
// (noticeHostLazy.web.ts).
export { NoticeHost as LazyNoticeHost } from './noticeHost';
