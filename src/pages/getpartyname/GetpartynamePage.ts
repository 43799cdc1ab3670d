// The party picker: every enquiry by its first client's name, with a search. It hands the choice
// back by opening a fresh screen of the kind that called it; it never closes itself.
import type { ScreenContext } from '@/app/screen';
import { getAllEnquiries } from '@/providers/service/catalogue';
import type { EnquiryListReply, EnquiryRecord, Id } from '@/providers/service/records';
import { noMatch } from '@/shared/search-texts';

/**
 * The enquiries whose `Client1Name` holds the text, case-blind and untrimmed; blanks alone (or
 * nothing) keep them all. An enquiry without a name never matches.
 */
export function matchingEnquiries(all: readonly EnquiryRecord[], text: unknown): EnquiryRecord[] {
  const search = typeof text === 'string' ? text : '';
  if (search.trim() === '') return [...all];
  const needle = search.toLowerCase();
  return all.filter((entry) => {
    const name = entry?.Client1Name as unknown;
    if (name === undefined || name === null) return false;
    return String(name).toLowerCase().includes(needle);
  });
}

export class GetpartynamePage {
  static readonly pageName = 'GetpartynamePage';

  /** Every enquiry, as the service listed them. */
  EnquiriesData1: EnquiryRecord[] = [];
  /** The enquiries shown. */
  Enquiries: EnquiryRecord[] = [];
  SearchData = '';

  constructor(private readonly ctx: ScreenContext<'GetpartynamePage'>) {}

  start(): void {
    this.loadvalues();
  }

  loadvalues(): void {
    getAllEnquiries(this.ctx.service, (reply: EnquiryListReply) => {
      const data = reply && typeof reply === 'object' ? reply.data : undefined;
      if (!Array.isArray(data)) return;
      // The whole list shows on arrival, whatever the search field holds.
      this.EnquiriesData1 = data;
      this.Enquiries = data;
    });
  }

  searchEnquiry(text: unknown): void {
    this.SearchData = typeof text === 'string' ? text : '';
    this.Enquiries = matchingEnquiries(this.EnquiriesData1, this.SearchData);
  }

  /** The search found nothing: the list says so. */
  get noMatch(): boolean {
    return noMatch(this.SearchData, this.Enquiries);
  }

  getEnquiryId(Id: Id, PartyName: string | undefined): void {
    this.handBack({ EnquiryId: Id, PartyName });
  }

  /** The back arrow and "close": the calling kind of screen again, without a party. */
  GoBack(): void {
    this.handBack({});
  }

  private handBack(party: { EnquiryId?: Id; PartyName?: string }): void {
    const { HallId, Page, UniqueId } = this.ctx.params;
    if (Page === 'HallDetailsPage' && UniqueId !== undefined) {
      this.ctx.nav.push('HallDetailsPage', { HallId, ...party, UniqueId });
    } else {
      this.ctx.nav.push('AddpartydetailPage', { HallId, ...party });
    }
  }
}
