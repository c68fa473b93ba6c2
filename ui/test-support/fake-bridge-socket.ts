import type { BridgeSocket } from '../bridge/bridge-store.ts';

/** A socket to the bridge that opens and delivers frames only when the test says so. */
export class FakeBridgeSocket implements BridgeSocket {
  /** Every socket made since a test last emptied it, for tests that let the page open its own. */
  static opened: FakeBridgeSocket[] = [];
  readyState = 0;
  onopen: BridgeSocket['onopen'] = null;
  onclose: BridgeSocket['onclose'] = null;
  onerror: BridgeSocket['onerror'] = null;
  onmessage: BridgeSocket['onmessage'] = null;
  readonly closedWith: number[] = [];
  constructor(readonly url: string) {
    FakeBridgeSocket.opened.push(this);
  }
  send() {}
  close(code?: number) {
    this.closedWith.push(code ?? 0);
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}
