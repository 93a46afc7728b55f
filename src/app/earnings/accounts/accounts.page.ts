import {
  ChangeDetectionStrategy,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppIcon } from '../../common/icon';
import { ModalElement, builtWhenIdle } from '../../common/modal-element';
import type { Visit } from '../../common/visit';
import { Feedback } from '../../kit/feedback';
import { ScreenHelper } from '../../kit/screen-helper';
import { TitleBar } from '../../kit/title-bar';
import { AccountIcon } from '../account-icon/account-icon';
import { type AccountKind, type TypeEntry, kindName, kindOf, typeEntries } from '../account-type';
import { type AccountRecord, type BankRecord, accountType } from '../earnings-records';
import { type AccountBody, EarningsService } from '../earnings.service';
import { TypePicker } from '../type-picker/type-picker';

/** The account in the sheet, as typed; `id` once the account being changed has arrived. */
export interface PageData {
  readonly account_type: string;
  readonly account_name: string;
  readonly account_number: string;
  readonly account_bank: string;
  readonly id?: string;
}

export type TextField = 'account_name' | 'account_number' | 'account_bank';

const EMPTY: PageData = { account_type: '', account_name: '', account_number: '', account_bank: '' };

@Component({
  selector: 'app-accounts',
  imports: [IonHeader, IonContent, ModalElement, AppIcon, TitleBar, AccountIcon, TypePicker],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './accounts.page.html',
  styleUrl: './accounts.page.scss',
})
export class AccountsPage {
  private readonly earnings = inject(EarningsService);
  private readonly feedback = inject(Feedback);

  readonly myaccount = signal<readonly AccountRecord[]>([]);
  readonly banks = signal<readonly BankRecord[]>([]);
  readonly pageData = signal<PageData>(EMPTY);
  readonly type = signal<AccountKind>('weixin');
  readonly isEdit = signal(false);
  /** The picker's entries (`order` before): always exactly the one of `type` chosen. */
  readonly types = computed(() => typeEntries(this.type()));
  /** The chosen type's name on the type row (`show_order` before). */
  readonly typeName = computed(() => kindName(this.type()));
  readonly sheetOpen = signal(false);
  /** Built when idle or first opened: the list's first frame does not wait for the sheet's form. */
  protected readonly sheetBuilt = builtWhenIdle(this.sheetOpen);
  readonly pickerOpen = signal(false);

  protected readonly rows = computed(() =>
    this.myaccount().map((account) => ({ account, type: accountType(account) })),
  );
  /** The bank drop-down has a choice only when the account's type is a bank of the list. */
  protected readonly bankChosen = computed(() => this.isBank(this.pageData().account_type));
  /** A change can be sent only for an account that has arrived. */
  protected readonly canSubmit = computed(() => !this.isEdit() || this.pageData().id !== undefined);

  private readonly screen = new ScreenHelper();

  /** The account row whose sheet is open for a change. */
  private editing: AccountRecord | undefined;

  constructor() {
    // The list and the banks; the sheet keeps what the guide typed, and fills only if its account never came.
    this.screen.reloads(() => {
      this.loadLists();
      if (this.sheetOpen() && this.editing && this.pageData().id === undefined) {
        void this.fillSheet(this.editing, this.screen.latest('sheet'));
      }
    });
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    this.myaccount.set([]);
    this.banks.set([]);
    this.pageData.set(EMPTY);
    this.type.set('weixin');
    this.isEdit.set(false);
    this.sheetOpen.set(false);
    this.pickerOpen.set(false);
    this.loadLists();
  }

  private loadLists(): void {
    void this.loadAccounts();
    void this.screen.load(
      () => this.earnings.banks(),
      '获取账户信息出错',
      (banks) => {
        this.banks.set(banks);
        // A sheet opened before the list arrived gets its ready choice now, as it would have had.
        const data = this.pageData();
        if (['', 'weixin', 'alipay'].includes(data.account_type)) {
          this.pageData.set({ ...data, account_type: this.firstBank() });
        }
      },
    );
  }

  ionViewWillLeave(): void {
    this.screen.leave();
    this.closeSheet();
  }

  private loadAccounts(): Promise<unknown> {
    return this.screen.load(
      () => this.earnings.accounts(),
      '获取账户信息出错',
      (accounts) => this.myaccount.set(accounts),
    );
  }

  /** "添加账户". */
  openAdd(): void {
    this.pageData.set({ ...EMPTY, account_type: this.firstBank() });
    this.isEdit.set(false);
    this.editing = undefined;
    this.type.set('weixin');
    this.open();
  }

  /** A tap on an account row: the sheet opens at once, its fields fill when the account arrives. */
  async openEdit(row: AccountRecord): Promise<void> {
    this.pageData.set({ ...EMPTY, account_type: this.firstBank() });
    this.isEdit.set(true);
    this.type.set('weixin');
    const sheet = this.open();
    this.editing = row;
    await this.fillSheet(row, sheet);
  }

  private fillSheet(row: AccountRecord, sheet: Visit): Promise<unknown> {
    return this.screen.load(
      () => this.earnings.account(row.id),
      '读取账户信息出错',
      (account) => {
        if (account === undefined) this.feedback.toast('读取账户信息出错');
        else this.fill(account, row.id);
      },
      { overlay: '正在加载...', visit: sheet },
    );
  }

  private fill(account: AccountRecord, rowId: string): void {
    const type = kindOf(account.account_type);
    this.type.set(type);
    this.pageData.set({
      account_type: type === 'bank' || this.banks().length === 0 ? account.account_type : this.firstBank(),
      account_name: account.account_name,
      account_number: account.account_number,
      account_bank: account.account_bank,
      id: account.id || rowId,
    });
  }

  /** A type picked in the sheet (`orderclick` before); name and number stay as typed. */
  pickType(entry: TypeEntry): void {
    this.type.set(entry.id);
    this.pickerOpen.set(false);
  }

  setField(field: TextField | 'account_type', event: Event): void {
    const value = (event.target as HTMLInputElement | HTMLSelectElement).value;
    this.pageData.update((data) => ({ ...data, [field]: value }));
  }

  /** Back arrow, back key, or after a successful submit; the picker closes with the sheet. */
  closeSheet(): void {
    // An account still on its way fills no sheet.
    this.screen.latest('sheet');
    this.sheetOpen.set(false);
    this.pickerOpen.set(false);
  }

  /**
   * The guide closed the sheet (back key). A dismissal the screen asked for has no role; passing that on
   * could close a sheet opened again in the meantime.
   */
  protected closing(event: Event): void {
    if ((event as CustomEvent<{ role?: string }>).detail?.role !== undefined) this.closeSheet();
  }

  /** "提交". */
  async submit(): Promise<void> {
    if (!this.canSubmit()) return;
    await this.screen.once('submit', async (visit) => {
      const body = this.body();
      if (body === undefined) {
        this.feedback.toast('账户信息填写不完整');
        return;
      }
      const isEdit = this.isEdit();
      const id = this.pageData().id ?? '';
      const result = await this.feedback.whileLoading('正在提交...', () =>
        isEdit ? this.earnings.changeAccount(body, id) : this.earnings.addAccount(body),
      );
      // What the service did with the guide's account is told even after leaving.
      if (result.kind !== 'ok') {
        this.feedback.report(result, isEdit ? '修改账户信息出错' : '添加账户信息出错');
        return;
      }
      this.feedback.toast(isEdit ? '修改成功' : '添加成功');
      if (!visit.current()) return;
      this.closeSheet();
      void this.loadAccounts();
    });
  }

  /** The body for the chosen type, or undefined when one of its fields is empty. */
  private body(): AccountBody | undefined {
    const data = this.pageData();
    const name = data.account_name.trim();
    const number = data.account_number.trim();
    if (this.type() !== 'bank') {
      if (name === '' || number === '') return undefined;
      return { account_type: this.type(), account_bank: '', account_name: name, account_number: number };
    }
    const branch = data.account_bank.trim();
    if (!this.isBank(data.account_type) || name === '' || number === '' || branch === '') return undefined;
    return {
      account_type: data.account_type,
      account_bank: branch,
      account_name: name,
      account_number: number,
    };
  }

  /** Opens the sheet afresh; the load of what it shows belongs to this opening only. */
  private open(): Visit {
    this.pickerOpen.set(false);
    this.sheetOpen.set(true);
    return this.screen.latest('sheet');
  }

  private firstBank(): string {
    return this.banks()[0]?.id ?? '';
  }

  private isBank(id: string): boolean {
    return this.banks().some((bank) => bank.id === id);
  }
}
