// Placeholder until this screen is built.
import type { ScreenContext } from '@/app/screen';

export class EnquirydetailsPage {
  static readonly pageName = 'EnquirydetailsPage';

  constructor(readonly ctx: ScreenContext<'EnquirydetailsPage'>) {}
}
