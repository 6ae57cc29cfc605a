#!/usr/bin/python3
"""Makes the OLE and EMF fixtures of scene/fixtures and cross-checks their stream maps.

picture.emf is the vector editor's EMF of picture.svg (inkscape --export-type=emf); shapes.emf is
written here record by record to hold the records the player draws (rectangles, ellipses, 16-bit
polygons under both fill modes, stock objects, text). The compound files are written by
compound.py and read back with python3-olefile, whose stream map goes to ole-streams.json.

Run from the repository root with Debian's Python: /usr/bin/python3 tools/ole/make-ole-fixtures.py
"""
import json
import os
import struct
import subprocess
import sys
import zlib

sys.path.insert(0, os.path.dirname(__file__))
from compound import write_compound  # noqa: E402

import olefile  # noqa: E402

OUT = os.path.join("scene", "fixtures")


def rec(t, body):
    return struct.pack("<II", t, 8 + len(body)) + body


def emf(records, bounds):
    body = b"".join(records) + rec(14, struct.pack("<III", 0, 16, 20))
    size = 88 + len(body)
    count = len(records) + 2
    hdr = struct.pack("<II", 1, 88) + struct.pack("<4i", *bounds) + struct.pack("<4i", 0, 0, 0, 0)
    hdr += struct.pack("<IIIIHHIII", 0x464D4520, 0x10000, size, count, 8, 0, 0, 0, 0)
    hdr += struct.pack("<ii", 1000, 500) + struct.pack("<ii", 264, 132)
    assert len(hdr) == 88
    return hdr + body


def rgb(r, g, b):
    return r | (g << 8) | (b << 16)


def shapes_emf():
    R = []
    R.append(rec(39, struct.pack("<III", 1, 0, rgb(240, 200, 40))))  # brush 1: solid yellow
    R.append(rec(38, struct.pack("<IIiiI", 2, 0, 4, 0, rgb(0, 0, 160))))  # pen 2: blue, width 4
    R.append(rec(37, struct.pack("<I", 1)))
    R.append(rec(37, struct.pack("<I", 2)))
    R.append(rec(43, struct.pack("<4i", 20, 20, 180, 120)))  # rectangle
    R.append(rec(39, struct.pack("<III", 3, 0, rgb(200, 30, 30))))  # brush 3: red
    R.append(rec(37, struct.pack("<I", 3)))
    R.append(rec(42, struct.pack("<4i", 220, 20, 380, 140)))  # ellipse
    star = [(500, 10), (530, 130), (430, 50), (570, 50), (470, 130)]

    def poly16(pts, dx):
        b = struct.pack("<4i", 0, 0, 0, 0) + struct.pack("<I", len(pts))
        return rec(86, b + b"".join(struct.pack("<hh", x + dx, y) for x, y in pts))

    R.append(rec(37, struct.pack("<I", 0x80000000 | 4)))  # stock black brush
    R.append(rec(20, struct.pack("<I", 1)))  # alternate: the star's middle stays open
    R.append(poly16(star, 0))
    R.append(rec(20, struct.pack("<I", 2)))  # winding: the middle is filled
    R.append(poly16(star, 180))
    R.append(rec(37, struct.pack("<I", 0x80000000 | 7)))  # stock black pen
    R.append(rec(27, struct.pack("<ii", 20, 200)))
    R.append(rec(54, struct.pack("<ii", 960, 200)))
    R.append(rec(24, struct.pack("<I", rgb(0, 100, 0))))
    face = "Liberation Sans".encode("utf-16-le").ljust(64, b"\0")
    lf = struct.pack("<iiiiiBBBBBBBB", -40, 0, 0, 0, 700, 0, 0, 0, 0, 0, 0, 0, 0) + face
    R.append(rec(82, struct.pack("<I", 4) + lf))
    R.append(rec(37, struct.pack("<I", 4)))
    text = "EMF 한글".encode("utf-16-le")
    t = struct.pack("<4i", 0, 0, 0, 0) + struct.pack("<Iff", 1, 1.0, 1.0)
    t += struct.pack("<iiIII", 40, 260, len(text) // 2, 76, 0) + struct.pack("<4i", 0, 0, 0, 0)
    t += struct.pack("<I", 0)
    assert len(t) == 76 - 8
    R.append(rec(84, t + text + b"\0" * ((-len(text)) % 4)))
    return emf(R, (0, 0, 999, 499))


def wmf_comments(emf_bytes, pieces=3):
    """A metafile body carrying the EMF in WMF comment escapes, split into `pieces`."""
    step = (len(emf_bytes) + pieces - 1) // pieces
    out = bytearray(b"\x01\x00\x09\x00\x00\x03" + b"\0" * 12)  # a WMF header's first bytes
    for i in range(pieces):
        part = emf_bytes[i * step:(i + 1) * step]
        head = b"WMFC" + struct.pack("<IIHHIIII", 1, 0x10000, 0, 0, 0, 1, len(part), len(emf_bytes))
        head = head.ljust(34, b"\0")
        count = len(head) + len(part)
        words = (6 + 4 + count + 1) // 2
        out += struct.pack("<I", words) + struct.pack("<HHH", 0x0626, 0x000F, count) + head + part
        if count % 2:
            out += b"\0"
    return bytes(out)


def bare_dib(w, h):
    hdr = struct.pack("<IiiHHIIiiII", 40, w, h, 1, 24, 0, 0, 2835, 2835, 0, 0)
    row = b"".join(bytes([40 + 10 * x, 80, 200]) for x in range(w))
    return hdr + row * h


def png(w, h):
    raw = b"".join(b"\0" + bytes(((x * 7 + y * 13) * 31) & 255 for x in range(w * 3)) for y in range(h))
    def chunk(t, d):
        return struct.pack(">I", len(d)) + t + d + struct.pack(">I", zlib.crc32(t + d) & 0xFFFFFFFF)
    ihdr = struct.pack(">IIBBBBB", w, h, 8, 2, 0, 0, 0)
    return b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", ihdr) + chunk(b"IDAT", zlib.compress(raw, 0)) + chunk(b"IEND", b"")


def main():
    os.makedirs(OUT, exist_ok=True)
    svg = os.path.join(OUT, "picture.svg")
    pic = os.path.join(OUT, "picture.emf")
    subprocess.run(["inkscape", svg, "--export-type=emf", "-o", pic], check=True,
                   stderr=subprocess.DEVNULL)
    shapes = shapes_emf()
    open(os.path.join(OUT, "shapes.emf"), "wb").write(shapes)
    picture = open(pic, "rb").read()
    files = {
        "ole-emf.cfb": [("\x01CompObj", b"\x01\x00\xfe\xff" + b"\0" * 24),
                        ("CONTENTS", b"\0" * 16 + picture)],
        "ole-wmfc.cfb": [("\x02OlePres000", b"\0" * 40 + wmf_comments(shapes))],
        "ole-dib.cfb": [("\x02OlePres000", b"\0" * 40 + bare_dib(16, 16))],
        "ole-png.cfb": [("Ole10Native", b"\0" * 100), ("PBrush", b"\0" * 8 + png(48, 48))],
    }
    streams = {}
    for name, content in files.items():
        path = os.path.join(OUT, name)
        open(path, "wb").write(write_compound(content))
        ole = olefile.OleFileIO(path)
        listing = {}
        for entry in ole.listdir(streams=True, storages=False):
            n = entry[-1]
            data = ole.openstream(entry).read()
            listing[n] = {"size": len(data), "sum": sum(data) & 0xFFFFFFFF}
        ole.close()
        want = {n: {"size": len(d), "sum": sum(d) & 0xFFFFFFFF} for n, d in content}
        assert listing == want, (name, listing, want)
        streams[name] = listing
    json.dump(streams, open(os.path.join(OUT, "ole-streams.json"), "w"), indent=2, sort_keys=True)
    print("wrote", ", ".join(sorted(files)))


if __name__ == "__main__":
    main()
