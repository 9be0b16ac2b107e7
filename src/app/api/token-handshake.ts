import type { Utils } from '../core/utils';
import { isToken } from '../core/stored-values';
import type { InitAnswer } from '../models/records';

/** Where the handshake is posted; it is never repeated for a refused token (it is what gets a new one). */
export const HANDSHAKE_PATH = '/init';

/** The server's code for a token it did not issue or that has run out. */
export const TOKEN_REFUSED = 401;

/** A call the server refused for its token; the message is the usual failure text. */
export class TokenRefused extends Error {}

/** What the handshake sends. */
export interface HandshakeBody {
  platform: string;
  device_id: string;
  version: string;
}

const TOKEN_KEY = 'API_TOKEN';

/**
 * The content server's token: read from the store once, replaced by the handshake (`init`), and renewed
 * when the server refuses it. `send` posts the handshake's body to `HANDSHAKE_PATH` and checks the answer.
 */
export class TokenHandshake {
  /**
   * The stored token once read or written. The store's token changes only through `init`, so it is read
   * once; a read that finds none is made again by the next call.
   */
  private token: string | undefined;
  private tokenRead: Promise<void> | undefined;
  /** The handshake running for refused calls; calls refused meanwhile wait for it instead of starting their own. */
  private renewal: Promise<void> | undefined;

  constructor(
    private readonly utils: Utils,
    private readonly send: (body: HandshakeBody) => Promise<InitAnswer>,
  ) {}

  /** Starts reading the stored token (start-up does so early), so that the first request finds it read. */
  readToken(): Promise<void> {
    // Read once: only `init` writes the token, and it keeps what it writes. Nothing stored is an answer too.
    this.tokenRead ??= this.utils.getLocal<string>(TOKEN_KEY, null).then((stored) => {
      // A token `init` stored while this read was on its way is the newer one.
      if (isToken(stored)) this.token ??= stored;
    });
    return this.tokenRead;
  }

  /** The Authorization value of the next request, the token read first if it was not yet. */
  async authorization(): Promise<string> {
    if (this.token === undefined) await this.readToken();
    return this.current();
  }

  /** The Authorization value now. Only a token a header can carry is sent: any other would fail every request before it is sent. */
  current(): string {
    return isToken(this.token) ? this.token : 'null';
  }

  /**
   * The handshake; resolves once the new token is stored. `answered` hears the answer as soon as it arrives,
   * while the token is still being written: requests started then already carry the new token. A token that
   * cannot be stored fails the handshake, and the earlier token is used again.
   */
  async init(answered?: (answer: InitAnswer) => void): Promise<InitAnswer> {
    const version = await this.utils.currentVersion();
    const platform = this.utils.currentOS;
    const answer = await this.send({ platform, device_id: '', version });
    answer.curr_version = version;
    // A token that could not be sent back (not a short text) is no token: the stored one stays.
    if (!isToken(answer.token)) {
      answered?.(answer);
      return answer;
    }
    const earlier = this.token;
    const token = answer.token;
    const stored = this.utils.setLocal(TOKEN_KEY, token);
    this.token = token;
    answered?.(answer);
    try {
      await stored;
    } catch (err) {
      if (this.token === token) this.token = earlier;
      throw err;
    }
    return answer;
  }

  /**
   * Runs the handshake once for the calls refused with the token `refused`; a call refused with a token that
   * was already replaced just tries the new one. A failed handshake fails the call with its refusal.
   */
  async renew(refused: string | null, refusal: TokenRefused): Promise<void> {
    if (this.token !== undefined && this.token !== refused) return;
    this.renewal ??= this.init().then(
      () => void (this.renewal = undefined),
      () => void (this.renewal = undefined),
    );
    await this.renewal;
    if (this.token === undefined || this.token === refused) throw refusal;
  }
}
