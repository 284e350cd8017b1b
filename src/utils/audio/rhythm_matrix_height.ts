// The rows of the rhythm matrix, shared by the rhythm page (which sets it before every start)
// and the spectrum analyser (which reads it per frame for the floor of its bars).

let height = 16;

export const rhythmMatrixHeightHolder = {
  get value(): number {
    return height;
  },
  set value(v: number) {
    height = v;
  },
};
