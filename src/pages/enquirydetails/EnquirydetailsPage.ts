// One stored enquiry, both clients side by side, for reading only. It opens as a modal over the
// screen that asked for it; the function list, the type list and the enquiry come one after the
// other, so the labels of the four choice fields can be looked up when the enquiry arrives.
import type { ScreenContext } from '@/app/screen';
import { getEnquiry, getFunctionList, getFunctionTypeList } from '@/providers/service/catalogue';
import type { EnquiryListReply, EnquiryRecord, FunctionItem, FunctionTypeItem, Id } from '@/providers/service/records';
import { displayDate, pickedDate } from '@/providers/service/wire';
import { readStoredKeys } from '@/shared/stored-login';

/** The eighteen client fields the view shows, as the enquiry record names them. */
export const CLIENT_FIELDS = [
  'Name',
  'Contact1',
  'Contact2',
  'Address',
  'DOB',
  'ProbableDate',
  'FunctionId',
  'EnquiryTypeId',
  'Comment',
] as const;
export type ClientField = (typeof CLIENT_FIELDS)[number];
export type Client = 1 | 2;
type FieldName = `Client${Client}${ClientField}`;
export const FIELD_NAMES: readonly FieldName[] = ([1, 2] as const).flatMap((n) => CLIENT_FIELDS.map((f) => `Client${n}${f}` as const));

/** What a field shows: its text, or nothing (the view then shows the placeholder). */
export type Shown = string | undefined;

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

/** Compared as text: the service may send an id as a number in one list and as digits in another. */
const sameId = (a: unknown, b: unknown): boolean => !isEmpty(a) && !isEmpty(b) && String(a) === String(b);

export class EnquirydetailsPage {
  static readonly pageName = 'EnquirydetailsPage';

  Id: Id;
  UserId: unknown;
  LoginId: unknown;
  UserName: unknown;
  FUserTypeId: unknown;
  functionData: FunctionItem[] = [];
  functiontypeData: FunctionTypeItem[] = [];

  Client1Name: unknown = '';
  Client1Contact1: unknown = '';
  Client1Contact2: unknown = '';
  Client1Address: unknown = '';
  Client1DOB: unknown = '';
  Client1ProbableDate: unknown = '';
  Client1FunctionId: unknown = '';
  Client1EnquiryTypeId: unknown = '';
  Client1Comment: unknown = '';
  Client2Name: unknown = '';
  Client2Contact1: unknown = '';
  Client2Contact2: unknown = '';
  Client2Address: unknown = '';
  Client2DOB: unknown = '';
  Client2ProbableDate: unknown = '';
  Client2FunctionId: unknown = '';
  Client2EnquiryTypeId: unknown = '';
  Client2Comment: unknown = '';

  /** Set by "Close": replies that come after it are dropped and the chain stops. */
  private closed = false;

  constructor(private readonly ctx: ScreenContext<'EnquirydetailsPage'>) {
    this.Id = ctx.params.Id;
  }

  start(): void {
    // Storage that cannot be read leaves every field empty, as a failed request would.
    readStoredKeys(this.ctx.storage, ['UserId', 'LoginId', 'UserName', 'FUserTypeId'] as const).then(
      (keys) => this.loadLists(keys),
      () => undefined,
    );
  }

  private loadLists(keys: Record<'UserId' | 'LoginId' | 'UserName' | 'FUserTypeId', unknown>): void {
    if (this.closed) return;
    ({ UserId: this.UserId, LoginId: this.LoginId, UserName: this.UserName, FUserTypeId: this.FUserTypeId } = keys);
    const login = { FUserTypeId: this.FUserTypeId as Id, UserId: this.UserId as Id };
    const { service } = this.ctx;
    getFunctionList(service, login, (functions) => {
      if (this.closed) return;
      getFunctionTypeList(service, login, (types) => {
        if (this.closed) return;
        this.functionData = asList(functions);
        this.functiontypeData = asList(types);
        this.loadvalues(this.Id);
      });
    });
  }

  loadvalues(Id: Id): void {
    getEnquiry(this.ctx.service, Id, (reply: EnquiryListReply) => {
      if (this.closed) return;
      const data = reply && typeof reply === 'object' ? reply.data : undefined;
      const enquiry: EnquiryRecord | undefined = Array.isArray(data) ? data[0] : undefined;
      if (!enquiry || typeof enquiry !== 'object') return;
      const fields = this as unknown as Record<FieldName, unknown>;
      for (const name of FIELD_NAMES) fields[name] = enquiry[name as keyof EnquiryRecord] ?? '';
    });
  }

  closedetails(): void {
    this.closed = true;
    this.ctx.nav.closeModal();
  }

  /** The text a field shows, by how the row presents it; undefined leaves the placeholder. */
  shown(client: Client, field: ClientField): Shown {
    const value = (this as unknown as Record<FieldName, unknown>)[`Client${client}${field}`];
    if (isEmpty(value)) return undefined;
    switch (field) {
      case 'FunctionId':
        return this.functionData.find((f) => sameId(f?.Id, value))?.name ?? undefined;
      case 'EnquiryTypeId':
        return this.functiontypeData.find((t) => sameId(t?.Id, value))?.functiontype ?? undefined;
      case 'DOB':
      case 'ProbableDate':
        // A date that is not an ISO calendar date is shown as the text it is.
        return (typeof value === 'string' && displayDate(pickedDate(value))) || String(value);
      default:
        return String(value);
    }
  }
}

function asList<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : [];
}
