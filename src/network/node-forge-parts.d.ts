// Types for the few node-forge parts the key parser loads (the package's own types cover only its root).
declare module 'node-forge/lib/forge' {
  export interface Asn1 {
    tagClass: number;
    type: number;
    constructed: boolean;
    value: string | Asn1[];
  }
  export interface PemMessage {
    type: string;
    body: string;
    procType?: { version: string; type: string } | null;
  }
  interface Forge {
    pem: { decode(text: string): PemMessage[] };
    asn1: {
      fromDer(
        bytes: string,
        options?: { strict?: boolean; parseAllBytes?: boolean; decodeBitStrings?: boolean },
      ): Asn1;
      derToOid(bytes: string): string;
    };
    util: { bytesToHex(bytes: string): string };
  }
  const forge: Forge;
  export default forge;
}
declare module 'node-forge/lib/pem';
declare module 'node-forge/lib/asn1';
