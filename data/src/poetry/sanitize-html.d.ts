// The part of sanitize-html's interface the importers use (the package ships no types).
declare module 'sanitize-html' {
  interface Options {
    allowedTags?: string[] | false;
    allowedAttributes?: Record<string, string[]> | false;
    disallowedTagsMode?: 'discard' | 'escape' | 'recursiveEscape';
  }
  function sanitizeHtml(dirty: string, options?: Options): string;
  export default sanitizeHtml;
}
