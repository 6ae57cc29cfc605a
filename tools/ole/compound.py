"""Writes small OLE2 compound files (512-byte sectors, 64-byte mini sectors) for test fixtures."""
import struct

FREE, END, FATSECT = 0xFFFFFFFF, 0xFFFFFFFE, 0xFFFFFFFD
SS, MS, CUTOFF = 512, 64, 4096


def _pad(b, n):
    return b + b"\0" * ((-len(b)) % n)


def write_compound(streams):
    """streams: list of (name, bytes). Returns the compound file bytes."""
    mini = b""
    mini_fat = []
    placed = []  # (name, start, size, is_mini)
    big = []
    for name, data in streams:
        if len(data) < CUTOFF:
            start = len(mini) // MS
            n = (len(data) + MS - 1) // MS
            mini_fat += [start + i + 1 for i in range(n - 1)] + [END]
            mini += _pad(data, MS)
            placed.append((name, start, len(data), True))
        else:
            placed.append((name, None, len(data), False))
            big.append((name, data))
    entries = 1 + len(streams)
    dir_bytes_len = _pad(b"\0" * (entries * 128), SS)
    n_dir = len(dir_bytes_len) // SS
    mini_fat_bytes = _pad(b"".join(struct.pack("<I", x) for x in mini_fat), SS) if mini_fat else b""
    n_mfat = len(mini_fat_bytes) // SS
    n_mini = len(_pad(mini, SS)) // SS if mini else 0
    n_big = [(len(d) + SS - 1) // SS for _, d in big]
    content = n_dir + n_mfat + n_mini + sum(n_big)
    n_fat = 1
    while n_fat * (SS // 4) < content + n_fat:
        n_fat += 1
    fat = [FATSECT] * n_fat
    def run(n):
        s = len(fat)
        fat.extend([s + i + 1 for i in range(n - 1)] + [END])
        return s
    dir_start = run(n_dir)
    mfat_start = run(n_mfat) if n_mfat else END
    mini_start = run(n_mini) if n_mini else END
    big_starts = {name: run(n) for (name, _), n in zip(big, n_big)}
    fat += [FREE] * ((-len(fat)) % (SS // 4))

    def entry(name, typ, start, size, child=FREE, right=FREE):
        u = name.encode("utf-16-le") + b"\0\0"
        return (
            u.ljust(64, b"\0")
            + struct.pack("<HBBIII", len(u), typ, 1, FREE, right, child)
            + b"\0" * 16 + b"\0" * 4 + b"\0" * 16
            + struct.pack("<III", start, size, 0)
        )

    ents = [entry("Root Entry", 5, mini_start, len(mini), child=1 if streams else FREE)]
    for i, (name, start, size, is_mini) in enumerate(placed):
        right = i + 2 if i + 1 < len(placed) else FREE
        ents.append(entry(name, 2, start if is_mini else big_starts[name], size, right=right))
    directory = _pad(b"".join(ents), SS)
    difat = list(range(n_fat)) + [FREE] * (109 - n_fat)
    header = (
        bytes([0xD0, 0xCF, 0x11, 0xE0, 0xA1, 0xB1, 0x1A, 0xE1]) + b"\0" * 16
        + struct.pack("<HHHHH", 0x3E, 3, 0xFFFE, 9, 6) + b"\0" * 6
        + struct.pack("<IIIIIIIII", 0, n_fat, dir_start, 0, CUTOFF, mfat_start, n_mfat, END, 0)
        + b"".join(struct.pack("<I", x) for x in difat)
    )
    assert len(header) == 512
    body = b"".join(struct.pack("<I", x) for x in fat) + directory + mini_fat_bytes + _pad(mini, SS)
    for _, d in big:
        body += _pad(d, SS)
    return header + body
