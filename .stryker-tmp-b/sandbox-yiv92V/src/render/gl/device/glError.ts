/** Shader, link and atlas failures; the message always starts with "[gl] ". */
// @ts-nocheck

export class GlError extends Error {
  constructor(message: string) {
    super(message.startsWith('[gl] ') ? message : `[gl] ${message}`);
    this.name = 'GlError';
  }
}
