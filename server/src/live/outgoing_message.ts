// One server message on its way to any number of sockets: its text, and the WebSocket frame around
// it built once, so a result for a thousand watchers costs one framing and a thousand plain writes.

/** FIN set, opcode 1: a whole text message in one frame. */
const FINAL_TEXT_FRAME = 0x81;

export class OutgoingMessage {
  private framed: Buffer | null = null;

  constructor(readonly text: Buffer) {}

  static of(value: unknown): OutgoingMessage {
    return new OutgoingMessage(Buffer.from(JSON.stringify(value)));
  }

  /** The whole frame as a server sends it (unmasked), with the length in its shortest form. */
  get frame(): Buffer {
    if (this.framed) return this.framed;
    const length = this.text.length;
    const headerLength = length < 126 ? 2 : length < 65_536 ? 4 : 10;
    const frame = Buffer.allocUnsafe(headerLength + length);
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
    this.text.copy(frame, headerLength);
    this.framed = frame;
    return frame;
  }
}
