// A drawing without dates gets the clock's, one without GUIDs new random ones: the digest tools
// hold both still so that the bytes they hash repeat from run to run.
let seed = 1;

export function holdClockAndRandom() {
  Date.now = () => 1_767_225_600_000;
  crypto.getRandomValues = (a) => {
    for (let i = 0; i < a.length; i++) a[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    return a;
  };
}

/** Starts the random bytes again from the first, for each file written. */
export function restartRandom() {
  seed = 1;
}
