// Placeholder until this screen is built.
import type { ScreenContext } from '@/app/screen';

export class SmsenquiryPage {
  static readonly pageName = 'SmsenquiryPage';

  constructor(readonly ctx: ScreenContext<'SmsenquiryPage'>) {}
}
