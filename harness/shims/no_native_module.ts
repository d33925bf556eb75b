// Native-only modules that a library loads lazily on a device path; the browser has none.
export default null;
