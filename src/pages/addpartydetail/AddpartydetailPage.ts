// Placeholder until this screen is built.
import type { ScreenContext } from '@/app/screen';

export class AddpartydetailPage {
  static readonly pageName = 'AddpartydetailPage';

  constructor(readonly ctx: ScreenContext<'AddpartydetailPage'>) {}
}
