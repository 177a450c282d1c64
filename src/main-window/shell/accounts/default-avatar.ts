// The default avatar: a picture of the program's own, as a data address so that
// it shows without a request.
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#dfe6f3"/>' +
  '<circle cx="32" cy="25" r="11" fill="#a9b6cc"/><path d="M12 58c2-12 10-18 20-18s18 6 20 18z" fill="#a9b6cc"/></svg>';

export const DEFAULT_AVATAR = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
