// One measured figure of the bench, with its budget; shared by the service and the browser parts,
// so that loading one part does not load the other (the browser's client is large).
export interface Figure {
  name: string;
  value: number;
  unit: string;
  budget: number;
  /** 'max': the value must not exceed the budget; 'min': it must reach it. */
  kind: 'max' | 'min';
  note?: string;
}

export const met = (f: Figure) => (f.kind === 'max' ? f.value <= f.budget : f.value >= f.budget);

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
