/** Whether a path of the web build's origin is a label link's (/v or /v/<code>...): the rest is the app. */
export function isLinkPath(pathname: string): boolean {
  return pathname === '/v' || pathname.startsWith('/v/');
}
