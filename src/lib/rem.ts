// Text sizes in rem, so they follow the viewer's own font size as a phone's system text size
// does; at the browser's default 16 px each is exactly the pixel size it names.
export const rem = (px: number): string => `${px / 16}rem`;
