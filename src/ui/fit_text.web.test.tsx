import { fittedSize } from './fit_text.web';

describe('fittedSize', () => {
  it.each([
    ['fits as it is', 15, 40, 53, 15],
    ['shrinks to the box, with a little room', 15, 50, 42, 12],
    ['never below six tenths', 15, 100, 20, 9],
    ['keeps its size before it is measured', 15, 0, 40, 15],
    ['keeps its size before the box is measured', 15, 50, 0, 15],
  ])('%s', (_case, fontSize, natural, available, expected) => {
    expect(fittedSize(fontSize, natural, available)).toBeCloseTo(expected);
  });
});
