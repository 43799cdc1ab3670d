// Placeholder until this screen is built.
import type { ScreenContext } from '@/app/screen';

export class MuhurtadetailPage {
  static readonly pageName = 'MuhurtadetailPage';

  constructor(readonly ctx: ScreenContext<'MuhurtadetailPage'>) {}
}
