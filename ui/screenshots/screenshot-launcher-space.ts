/**
 * How much of the window's bottom right the screenshot camera (and its prompt, while open) takes,
 * as a style variable on the page root: the scrolling screens end above it and the map's side
 * panel stops short of it, so no control stays under the camera.
 */
export const LAUNCHER_SPACE_STYLE_VARIABLE = '--screenshot-launcher-space';
