// One server message on its way to any number of sockets: its text, and the WebSocket frame around
// it built once, so a result for a thousand watchers costs one framing and a thousand plain writes.
// A message may be given as the pieces of its JSON text, written straight into the frame: a large
// result is then never held as one string besides.

/** FIN set, opcode 1: a whole text message in one frame. */
const FINAL_TEXT_FRAME = 0x81;

export class OutgoingMessage {
  private framed: Buffer | null = null;
  private bytes: Buffer | null;
  private parts: readonly string[] | null;

  /** The message as pieces of JSON text (joined as they are), or as its UTF-8 bytes. */
  constructor(content: readonly string[] | Buffer) {
    this.parts = Buffer.isBuffer(content) ? null : content;
    this.bytes = Buffer.isBuffer(content) ? content : null;
  }

  static of(value: unknown): OutgoingMessage {
    return new OutgoingMessage([JSON.stringify(value)]);
  }

  /** The message as UTF-8, for a socket process (which frames it itself). */
  get text(): Buffer {
    this.bytes ??= this.frame.subarray(headerLength(this.frame));
    return this.bytes;
  }

  /** The whole frame as a server sends it (unmasked), with the length in its shortest form. */
  get frame(): Buffer {
    if (this.framed) return this.framed;
    const parts = this.parts ?? [];
    const length = this.bytes?.length ?? parts.reduce((sum, part) => sum + Buffer.byteLength(part), 0);
    const header = length < 126 ? 2 : length < 65_536 ? 4 : 10;
    const frame = Buffer.allocUnsafe(header + length);
    frame[0] = FINAL_TEXT_FRAME;
    if (length < 126) {
      frame[1] = length;
    } else if (length < 65_536) {
      frame[1] = 126;
      frame.writeUInt16BE(length, 2);
    } else {
      frame[1] = 127;
      frame.writeBigUInt64BE(BigInt(length), 2);
    }
    if (this.bytes) this.bytes.copy(frame, header);
    let offset = header;
    for (const part of parts) offset += frame.write(part, offset, 'utf8');
    this.framed = frame;
    this.parts = null;
    return frame;
  }
}

function headerLength(frame: Buffer): number {
  const code = frame[1]!;
  return code < 126 ? 2 : code === 126 ? 4 : 10;
}
