// Placeholder until this screen is built.
import type { ScreenContext } from '@/app/screen';

export class GetpartynamePage {
  static readonly pageName = 'GetpartynamePage';

  constructor(readonly ctx: ScreenContext<'GetpartynamePage'>) {}
}
