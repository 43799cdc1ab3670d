// Placeholder until this screen is built.
import type { ScreenContext } from '@/app/screen';

export class SmsuserdetailPage {
  static readonly pageName = 'SmsuserdetailPage';

  constructor(readonly ctx: ScreenContext<'SmsuserdetailPage'>) {}
}
