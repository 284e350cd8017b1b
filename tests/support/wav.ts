// Small WAV files of our own: a sine tone of a given length, 16-bit mono PCM.

export function makeToneWav(ms: number, hz = 440, rate = 8000): Uint8Array {
  const samples = Math.round((ms * rate) / 1000);
  const out = new Uint8Array(44 + samples * 2);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  v.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++)
    v.setInt16(44 + 2 * i, Math.round(12000 * Math.sin((2 * Math.PI * hz * i) / rate)), true);
  return out;
}

/** The length in ms a WAV file's header gives (PCM only). */
export function wavLengthMs(bytes: Uint8Array): number {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const byteRate = v.getUint32(28, true);
  const dataLength = v.getUint32(40, true);
  return Math.round((dataLength * 1000) / byteRate);
}
