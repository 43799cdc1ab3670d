// Placeholder until this screen is built.
import type { ScreenContext } from '@/app/screen';

export class HallDetailsPage {
  static readonly pageName = 'HallDetailsPage';

  constructor(readonly ctx: ScreenContext<'HallDetailsPage'>) {}
}
