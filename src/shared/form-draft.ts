// A form kept on the device while it is being filled, so that an app closed, killed or reloaded
// mid-form opens with what was typed. A draft belongs to the login (the kept lists' owner) and
// goes with its logout.
import type { KeptLists } from '@/providers/service/kept-lists';

const filled = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0);

export class FormDraft<F extends string> {
  constructor(
    private readonly kept: () => KeptLists | undefined,
    private readonly form: string,
    private readonly fields: readonly F[],
  ) {}

  /** The filled fields of the form as plain data (a reactive array becomes a plain one). */
  snapshot(source: object): Partial<Record<F, unknown>> {
    const values = source as Record<F, unknown>;
    const draft: Partial<Record<F, unknown>> = {};
    for (const field of this.fields) {
      if (filled(values[field])) draft[field] = JSON.parse(JSON.stringify(values[field])) as unknown;
    }
    return draft;
  }

  /** Keeps the form as it is now; a form with nothing filled keeps no draft. */
  keep(source: object): Promise<void> {
    const kept = this.kept();
    if (!kept) return Promise.resolve();
    const draft = this.snapshot(source);
    return Object.keys(draft).length === 0 ? kept.clearDraft(this.form) : kept.writeDraft(this.form, draft);
  }

  /**
   * Puts the kept draft into the form, field by field, leaving out the fields `skip` names;
   * resolves to what was put in (nothing when there was no draft).
   */
  async restore(target: object, skip: (field: F) => boolean = () => false): Promise<Partial<Record<F, unknown>>> {
    const draft = await this.kept()?.readDraft(this.form);
    if (!draft || typeof draft !== 'object') return {};
    const values = target as Record<F, unknown>;
    const restored: Partial<Record<F, unknown>> = {};
    for (const field of this.fields) {
      const value = (draft as Record<string, unknown>)[field];
      if (!filled(value) || skip(field)) continue;
      values[field] = value;
      restored[field] = value;
    }
    return restored;
  }

  clear(): Promise<void> {
    return this.kept()?.clearDraft(this.form) ?? Promise.resolve();
  }
}
