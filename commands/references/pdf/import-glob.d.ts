// The bundler's file-group import, for the character maps the PDF reader is given.
interface ImportMeta {
  glob<T>(
    pattern: string,
    options: { query: string; import: string },
  ): Record<string, () => Promise<T>>;
}
