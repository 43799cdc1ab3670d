// The enquiry picker of the SMS tab: tick the enquiries a message goes to. It never pops itself:
// "Ok" and "close" both push a fresh SmsPage, with the picked enquiries or without.
import { markRaw } from 'vue';
import type { ScreenContext } from '@/app/screen';
import { getAllEnquiries } from '@/providers/service/catalogue';
import type { EnquiryListReply, EnquiryRecord, Id } from '@/providers/service/records';
import { noMatch } from '@/shared/search-texts';

/** True when a search text finds this first client name: case-blind, the text as typed. */
export function nameMatches(name: unknown, text: string): boolean {
  if (name === undefined || name === null || name === '') return false;
  return String(name).toLowerCase().includes(text.toLowerCase());
}

export class SmsenquiryPage {
  static readonly pageName = 'SmsenquiryPage';

  /** Every enquiry of the last reply; kept shallow, as it can hold thousands. */
  EnquiriesData1: readonly EnquiryRecord[] = markRaw([]);
  /** The rows shown: all, or those the search text finds. */
  Enquiries: readonly EnquiryRecord[] = markRaw([]);
  SearchData = '';
  /**
   * The ticked enquiries' ids, in ticking order, each once. A box shows ticked exactly when its
   * enquiry is here, whatever a search hid and showed again, so what is sent is what was ticked.
   */
  EnquiryId: Id[] = [];
  /** Their first client names, entry for entry. */
  EnquiryName: string[] = [];

  constructor(readonly ctx: ScreenContext<'SmsenquiryPage'>) {}

  start(): void {
    this.loadvalues();
  }

  loadvalues(): void {
    getAllEnquiries(this.ctx.service, (reply: EnquiryListReply) => {
      const list = reply?.data;
      if (!Array.isArray(list)) return;
      this.EnquiriesData1 = markRaw(list);
      // An enquiry the new list no longer holds can be neither shown nor sent to.
      const held = new Set(list.map((enquiry: EnquiryRecord) => enquiry?.Id));
      for (let at = this.EnquiryId.length - 1; at >= 0; at--) {
        if (!held.has(this.EnquiryId[at])) this.removeAt(at);
      }
      this.searchEnquiry();
    });
  }

  /** Runs on every change of the search text, clearing included. */
  searchEnquiry(text: string | null | undefined = this.SearchData): void {
    this.SearchData = text ?? '';
    let shown = this.EnquiriesData1;
    if (this.SearchData.trim() !== '') {
      const typed = this.SearchData;
      shown = this.EnquiriesData1.filter((enquiry) => nameMatches(enquiry?.Client1Name, typed));
    }
    this.Enquiries = markRaw(shown);
  }

  /** The search found nothing: the list says so. */
  get noMatch(): boolean {
    return noMatch(this.SearchData, this.Enquiries);
  }

  /** Ticked: appended to the selection unless it is there. Unticked: taken out of it. */
  updateSelection(Id: Id, Client1Name: string | undefined, checked: boolean): void {
    const at = this.EnquiryId.indexOf(Id);
    if (checked) {
      if (at >= 0) return;
      this.EnquiryId.push(Id);
      this.EnquiryName.push(Client1Name ?? '');
      return;
    }
    if (at >= 0) this.removeAt(at);
  }

  isTicked(row: EnquiryRecord): boolean {
    return this.EnquiryId.includes(row.Id);
  }

  /** A tap on a row or its box: the box flips and the selection follows. */
  toggle(row: EnquiryRecord, checked = !this.isTicked(row)): void {
    this.updateSelection(row.Id, row.Client1Name, checked);
  }

  /** "Ok": a fresh SMS screen with the selection exactly as it stands, also when empty. */
  Ok(): void {
    this.ctx.nav.push('SmsPage', { EnquiryId: [...this.EnquiryId], EnquiryName: [...this.EnquiryName] });
  }

  /** "close": a fresh SMS screen without recipients; the selection is dropped. */
  GoBack(): void {
    this.ctx.nav.push('SmsPage');
  }

  private removeAt(at: number): void {
    this.EnquiryId.splice(at, 1);
    this.EnquiryName.splice(at, 1);
  }
}
