// A client for the dev server's tests. Its RSA framing uses node-forge, not the server's own code, so the two
// check each other.
import forge from 'node-forge';
import { readFileSync } from 'node:fs';
import { defaultCertDir } from './keys';
import { join } from 'node:path';

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * Holds the opposite halves of the server's key pairs: requests are encrypted with the server's
 * public key, answers decrypted with the app's private key.
 */
export class TestClient {
  private readonly serverPublic: forge.pki.rsa.PublicKey;
  private readonly appPrivate: forge.pki.rsa.PrivateKey;

  /**
   * url must end in a slash, as DevServer.url does, because paths are appended to it directly.
   */
  constructor(
    readonly url: string,
    certDir = defaultCertDir,
  ) {
    this.serverPublic = forge.pki.publicKeyFromPem(readFileSync(join(certDir, 'rsa_public_key.pem'), 'utf8'));
    this.appPrivate = forge.pki.privateKeyFromPem(readFileSync(join(certDir, 'rsa_private_key.pem'), 'utf8'));
  }

  get api(): string {
    return `${this.url}api/`;
  }

  /**
   * PKCS#1 v1.5 padding takes 11 bytes, so a 128-byte block carries at most 117. The text becomes
   * UTF-8 first so that the slices count bytes: 300 bytes go out as 117, 117 and 66, giving three
   * blocks, 384 bytes before Base64.
   */
  encrypt(text: string): string {
    const bytes = forge.util.encodeUtf8(text);
    let out = '';
    for (let i = 0; i < bytes.length; i += 117)
      out += this.serverPublic.encrypt(bytes.slice(i, i + 117), 'RSAES-PKCS1-V1_5');
    return forge.util.encode64(out);
  }

  decrypt(body: string): string {
    const bytes = forge.util.decode64(body);
    let out = '';
    for (let i = 0; i < bytes.length; i += 128)
      out += this.appPrivate.decrypt(bytes.slice(i, i + 128), 'RSAES-PKCS1-V1_5');
    // UTF-8 is decoded only after all blocks are joined, since a character of several bytes may be
    // split between two of them.
    return forge.util.decodeUtf8(out).trim();
  }

  /**
   * Takes the body as text and any content type, so a test can send broken requests too.
   */
  async plainRaw(
    path: string,
    body: string,
    contentType = 'application/json; charset=utf-8',
  ): Promise<Response> {
    return fetch(this.api + path, { method: 'POST', headers: { 'Content-Type': contentType }, body });
  }

  /**
   * The HTTP status is not looked at; an answer that is not JSON rejects.
   */
  async plain(path: string, params: unknown): Promise<Envelope> {
    const res = await this.plainRaw(path, JSON.stringify(params));
    return (await res.json()) as Envelope;
  }

  /** The decrypted answer text of an encrypted call (numbers as the server wrote them). */
  async encryptedText(path: string, params: unknown): Promise<string> {
    const res = await fetch(this.api + path, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: this.encrypt(JSON.stringify(params)),
    });
    return this.decrypt(await res.text());
  }

  async encrypted(path: string, params: unknown): Promise<Envelope> {
    return JSON.parse(await this.encryptedText(path, params)) as Envelope;
  }

  /**
   * Leaving out the body makes it a GET; any other value, null included, is posted as JSON.
   */
  async dev(path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.url}__dev/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  }

  /** Resolves once every queued fault has been taken by a request (a request held by one is being held). */
  async faultsTaken(): Promise<void> {
    // Asks every 10 ms and has no limit of its own, so a fault that no request takes keeps it
    // waiting until the test times out.
    while (((await this.dev('fault')) as unknown[]).length > 0) await new Promise((r) => setTimeout(r, 10));
  }

  async smsCode(phone: string): Promise<string> {
    const r = (await this.dev(`sms?phone=${phone}`)) as { code: string | null };
    if (!r.code) throw new Error(`no SMS code for ${phone}`);
    return r.code;
  }

  /** Signs in with a fresh SMS code; returns the user name. */
  async signIn(phone: string): Promise<{ id: number; username: string }> {
    // The code has to be requested before smsCode can find it.
    const sent = await this.plain('user/yzm', { val: phone, type: '8' });
    if (sent.code !== 1) throw new Error(sent.msg);
    const env = await this.encrypted('User/yzmlogin', {
      username: phone,
      yzm: await this.smsCode(phone),
      cpsId: 'cps001',
      imei: 'test-imei',
      device: '2',
      deviceinfo: 'TestPhone',
    });
    if (env.code !== 1) throw new Error(env.msg);
    return env.data as { id: number; username: string };
  }
}
