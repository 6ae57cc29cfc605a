// Streams of an OLE2 compound file. Every chain stops at a sector it has already visited and never
// gathers more bytes than the file holds, so looping tables end quickly with what was read.

const SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const SIGNATURE_SCAN = 8192;
const MAX_DIFAT_SECTORS = 1024;
const MAX_CHAIN_SECTORS = 200_000;
const MAX_MINI_SECTORS = 100_000;

/**
 * Returns the first offset, from 0 to 8192, at which all eight signature bytes match, or -1. Input
 * under 8 bytes makes `last` negative, so the loop never runs.
 */
function findSignature(b: Uint8Array): number {
  const last = Math.min(b.length - 8, SIGNATURE_SCAN);
  outer: for (let i = 0; i <= last; i++) {
    for (let k = 0; k < 8; k++) if (b[i + k] !== SIGNATURE[k]) continue outer;
    return i;
  }
  return -1;
}

/** Stream name to bytes of every stream entry of the directory; empty when none can be read. */
export function readCompoundFile(bytes: Uint8Array): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  const base = findSignature(bytes);
  if (base < 0) return out;
  // From here on every offset counts from the signature, so bytes in front of it do not shift the
  // sector arithmetic.
  const data = bytes.subarray(base);
  const len = data.length;
  if (len < 512) return out;
  const v = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const shift = v.getUint16(30, true);
  const miniShift = v.getUint16(32, true);
  // The header stores sizes as powers of two: shift 9 means 512-byte sectors and mini shift 6
  // means 64-byte mini sectors. The bounds keep sectors between 128 and 65536 bytes, with mini
  // sectors no larger than a sector.
  if (shift < 7 || shift > 16 || miniShift < 3 || miniShift > shift) return out;
  const ss = 1 << shift;
  const ms = 1 << miniShift;
  const firstDir = v.getInt32(48, true);
  const cutoff = v.getUint32(56, true);
  const firstMiniFat = v.getInt32(60, true);
  let difat = v.getInt32(68, true);
  const difatCount = v.getUint32(72, true);
  const sectors = Math.max(0, Math.floor(len / ss) - 1);
  // The header takes up the first sector-sized slot, so sector 0 starts at byte 512 when sectors
  // are 512 bytes. `inData` tests only the start, which lets a cut-off last sector through.
  const at = (n: number): number => (n + 1) * ss;
  const inData = (n: number): boolean => n >= 0 && at(n) < len;

  const fatSectors: number[] = [];
  // The header lists up to 109 FAT sectors in bytes 76 to 511, which is why shorter input was
  // turned away above. Negative values are unused slots.
  for (let i = 0; i < 109; i++) {
    const s = v.getInt32(76 + i * 4, true);
    if (s >= 0) fatSectors.push(s);
  }
  // The last word of a DIFAT sector links to the next one, so a 512-byte sector holds 127 FAT
  // sector numbers, not 128.
  const per = ss / 4 - 1;
  const seenDifat = new Set<number>();
  const difatLimit = Math.min(difatCount + 2, MAX_DIFAT_SECTORS);
  for (let k = 0; k < difatLimit && inData(difat) && !seenDifat.has(difat); k++) {
    seenDifat.add(difat);
    const o = at(difat);
    for (let i = 0; i < per && o + i * 4 + 4 <= len; i++) {
      const s = v.getInt32(o + i * 4, true);
      if (s >= 0) fatSectors.push(s);
    }
    difat = o + per * 4 + 4 <= len ? v.getInt32(o + per * 4, true) : -1;
  }

  // A FAT sector named twice adds nothing, and no FAT is longer than the file has sectors.
  const fatList: number[] = [];
  const seenFat = new Set<number>();
  for (const s of fatSectors) {
    if (!inData(s)) break;
    if (seenFat.has(s)) continue;
    seenFat.add(s);
    fatList.push(s);
    if (fatList.length * per > sectors + per) break;
  }
  // Joins the FAT sectors into one table in which `fat[s]` is the sector after s. With 512-byte
  // sectors, entry 128 is the first word of the second FAT sector.
  const fat = new Int32Array(fatList.length * (ss / 4));
  fatList.forEach((s, k) => {
    const o = at(s);
    for (let i = 0; i < ss / 4 && o + i * 4 + 4 <= len; i++)
      fat[k * (ss / 4) + i] = v.getInt32(o + i * 4, true);
  });
  if (fat.length === 0) return out;

  const visited = new Uint8Array(Math.max(1, sectors + 1));
  // Follows FAT links from `start` and returns a fresh copy of the bytes, shorter than `size` if
  // the chain ends early. For size 700 and 512-byte sectors it gathers two pieces, 1024 bytes, and
  // cuts them to 700. `visited` is shared between calls, so it must be cleared first.
  const chain = (start: number, size: number): Uint8Array => {
    visited.fill(0);
    const limit = Math.min(fat.length + 1, MAX_CHAIN_SECTORS);
    const want = Math.min(size, len);
    const parts: Uint8Array[] = [];
    let got = 0;
    let s = start;
    for (let k = 0; k < limit && s >= 0 && s < fat.length && got < want; k++) {
      if (!inData(s) || s >= visited.length || visited[s]) break;
      visited[s] = 1;
      const o = at(s);
      const piece = data.subarray(o, Math.min(o + ss, len));
      parts.push(piece);
      got += piece.length;
      s = fat[s]!;
    }
    const res = new Uint8Array(Math.min(got, want));
    let p = 0;
    for (const piece of parts) {
      if (p >= res.length) break;
      const n = Math.min(piece.length, res.length - p);
      res.set(piece.subarray(0, n), p);
      p += n;
    }
    return res;
  };

  // No size is read for the directory, so the file length serves as the upper limit and the
  // chain's own end decides.
  const dir = chain(firstDir, len);
  if (dir.length < 128) return out;
  const dv = new DataView(dir.buffer, dir.byteOffset, dir.byteLength);
  interface Entry {
    name: string;
    start: number;
    size: number;
  }
  const streams: Entry[] = [];
  let root: Entry | null = null;
  for (let o = 0; o + 128 <= dir.length; o += 128) {
    const nameLen = dv.getUint16(o + 64, true);
    const type = dv.getUint8(o + 66);
    if (type === 0 || nameLen < 2 || nameLen > 64) continue;
    let name = '';
    // `nameLen` counts bytes and includes the two-byte terminator. A length of 6 reads the units
    // at 0 and 2, giving two characters.
    for (let i = 0; i + 1 < nameLen - 1; i += 2) {
      const u = dv.getUint16(o + i, true);
      name += String.fromCharCode(u);
    }
    const e = { name, start: dv.getInt32(o + 116, true), size: dv.getUint32(o + 120, true) };
    // Type 5 is the root entry, of which the first one found counts; type 2 is a stream. Other
    // types and empty streams are dropped.
    if (type === 5) root ??= e;
    else if (type === 2 && e.size > 0) streams.push(e);
  }
  const r = root as Entry | null;
  // The root entry's chain holds the mini stream, the pool that small streams are cut from, so it
  // must be read before any of them. Without a root it is empty and every stream goes through the
  // ordinary FAT below.
  const mini = r ? chain(r.start, r.size) : new Uint8Array(0);
  const miniFatBytes = chain(firstMiniFat, len);
  const miniFat = new Int32Array(miniFatBytes.length >> 2);
  const mv = new DataView(miniFatBytes.buffer, miniFatBytes.byteOffset, miniFatBytes.byteLength);
  for (let i = 0; i < miniFat.length; i++) miniFat[i] = mv.getInt32(i * 4, true);
  const miniSeen = new Uint8Array(Math.max(1, Math.ceil(mini.length / ms)));

  for (const e of streams) {
    let res: Uint8Array;
    // Below the cutoff, `start` numbers a mini sector inside `mini`, not a file sector: with
    // 64-byte mini sectors, start 3 means byte 192. A chain that breaks off early leaves the rest
    // of `res` zero, whereas `chain` returns a shorter array.
    if (e.size < cutoff && mini.length > 0) {
      // Sized as stated, but never larger than the mini stream the bytes come from.
      res = new Uint8Array(Math.min(e.size, mini.length));
      miniSeen.fill(0);
      let m = e.start;
      let p = 0;
      for (let k = 0; k < MAX_MINI_SECTORS && m >= 0 && p < res.length; k++) {
        const o = m * ms;
        if (o >= mini.length || m >= miniSeen.length || miniSeen[m]) break;
        miniSeen[m] = 1;
        const n = Math.min(ms, res.length - p, mini.length - o);
        res.set(mini.subarray(o, o + n), p);
        p += n;
        m = m < miniFat.length ? miniFat[m]! : -1;
      }
    } else res = chain(e.start, e.size);
    // Streams that yielded no bytes are left out, and a later stream with the same name replaces
    // an earlier one.
    if (res.length > 0) out.set(e.name, res);
  }
  return out;
}
