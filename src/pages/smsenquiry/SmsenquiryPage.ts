// The enquiry picker of the SMS tab: tick the enquiries a message goes to. It never pops itself:
// "Ok" and "close" both push a fresh SmsPage, with the picked enquiries or without.
import { markRaw, toRaw } from 'vue';
import type { ScreenContext } from '@/app/screen';
import { getAllEnquiries } from '@/providers/service/catalogue';
import type { EnquiryListReply, EnquiryRecord, Id } from '@/providers/service/records';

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
  /** The ticked enquiries' ids, in ticking order; an id may stand twice (see `ticked`). */
  EnquiryId: Id[] = [];
  /** Their first client names, entry for entry. */
  EnquiryName: string[] = [];
  /**
   * The rows whose box is ticked on screen. A box shows the taps made on its row while the row
   * is shown: a row that a search hides comes back unticked, though its enquiry stays picked.
   */
  private ticked = new Set<EnquiryRecord>();

  constructor(readonly ctx: ScreenContext<'SmsenquiryPage'>) {}

  start(): void {
    this.loadvalues();
  }

  loadvalues(): void {
    getAllEnquiries(this.ctx.service, (reply: EnquiryListReply) => {
      const list = reply?.data;
      if (!Array.isArray(list)) return;
      this.EnquiriesData1 = markRaw(list);
      this.ticked.clear();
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
    const still = new Set(shown);
    // The raw set: iterating the reactive one would hand out proxies of the rows.
    for (const row of [...toRaw(this.ticked)]) if (!still.has(row)) this.ticked.delete(row);
  }

  /** Ticked: appended to the selection. Unticked: its first entry in the selection is removed. */
  updateSelection(Id: Id, Client1Name: string | undefined, checked: boolean): void {
    if (checked) {
      this.EnquiryId.push(Id);
      this.EnquiryName.push(Client1Name ?? '');
      return;
    }
    const at = this.EnquiryId.indexOf(Id);
    if (at < 0) return;
    this.EnquiryId.splice(at, 1);
    this.EnquiryName.splice(at, 1);
  }

  isTicked(row: EnquiryRecord): boolean {
    return this.ticked.has(row);
  }

  /** A tap on a row or its box: the box flips and the selection follows. */
  toggle(row: EnquiryRecord, checked = !this.isTicked(row)): void {
    if (checked === this.isTicked(row)) return;
    if (checked) this.ticked.add(row);
    else this.ticked.delete(row);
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
}
