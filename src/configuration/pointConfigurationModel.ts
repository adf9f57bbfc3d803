import { ChangeNotifier } from '../core/stores';
import type { AppError } from '../core/errors';
import { formatNumber } from '../core/format';
import { success, type Result } from '../core/result';
import type { IdName } from '../model';
import type { PointNote } from '../notes';
import type { PickedFile } from '../platform/files';
import type { PointConfigurationService } from './pointConfigurationApi';
import type {
  AssignableLinearization,
  CustomFieldsContainerType,
  CustomInfo,
  CustomInfoSet,
  PointConfigurationUpdate,
} from './configurationRecords';
import { TextController } from './textController';

/** One editable custom information row. */
export interface CustomInfoEditor {
  readonly type: CustomFieldsContainerType;
  readonly position: number;
  readonly label: string;
  readonly controller: TextController;
}

/** The picture of the application as the picture upload takes it. */
export interface PointPictureUpload {
  readonly pointId: number;
  readonly filename: string;
  readonly base64Bytes: string;
  readonly changedAt: Date;
  readonly showInVisualization: boolean;
}

/** The note describing the application, as the note editor gives it back. */
export type ApplicationNote = PointNote;

export interface PointConfigurationDependencies {
  readonly api: PointConfigurationService;
  readonly uploadPointPicture: (picture: PointPictureUpload) => Promise<Result<AppError>>;
  readonly now?: () => Date;
  /** After each save: the point list should read the saved name, product and groups. */
  readonly onSaved?: () => void;
}

/** The point whose configuration is loaded: its id, and the name to show until the answer is there. */
export interface ConfiguredPoint {
  readonly id: number;
  readonly name: string;
}

const SUMMARY_LIMIT = 100;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function firstError<E extends AppError>(results: readonly Result<E, unknown>[]): Result<E> | undefined {
  for (const result of results) if (result.hasError) return result;
  return undefined;
}

/** The configuration of one point at a time, what the user changed in it, and its load and save. */
export class PointConfigurationModel extends ChangeNotifier {
  #pointId = 0;
  readonly nameController = new TextController();
  #customInfoEditors: readonly CustomInfoEditor[] = [];
  #assignableGroups: readonly IdName[] = [];
  #assignableProducts: readonly IdName[] = [];
  #assignableLinearizations: readonly AssignableLinearization[] = [];
  #selectedGroupIds: readonly number[] = [];
  #selectedProductId: number | undefined = undefined;
  #selectedLinearizationId: number | undefined = undefined;
  #applicationPicture: PickedFile | undefined = undefined;
  #applicationNote: ApplicationNote | undefined = undefined;
  #nameChanged = false;
  #customInfosChanged = false;
  #groupsChanged = false;
  #productChanged = false;
  #linearizationChanged = false;
  #applicationChanged = false;
  #showApplication = false;
  #readOnly = true;
  #contentLoaded = false;
  /** Loads under way. */
  private runningLoads = 0;
  /** Raised by every load and reset; an answer applies only while its load is still the latest. */
  private generation = 0;
  private readonly now: () => Date;

  get pointId(): number {
    return this.#pointId;
  }

  get customInfoEditors(): readonly CustomInfoEditor[] {
    return this.#customInfoEditors;
  }

  get assignableGroups(): readonly IdName[] {
    return this.#assignableGroups;
  }

  get assignableProducts(): readonly IdName[] {
    return this.#assignableProducts;
  }

  get assignableLinearizations(): readonly AssignableLinearization[] {
    return this.#assignableLinearizations;
  }

  /** In the order the groups were chosen. */
  get selectedGroupIds(): readonly number[] {
    return this.#selectedGroupIds;
  }

  get selectedProductId(): number | undefined {
    return this.#selectedProductId;
  }

  get selectedLinearizationId(): number | undefined {
    return this.#selectedLinearizationId;
  }

  get applicationPicture(): PickedFile | undefined {
    return this.#applicationPicture;
  }

  get applicationNote(): ApplicationNote | undefined {
    return this.#applicationNote;
  }

  get nameChanged(): boolean {
    return this.#nameChanged;
  }

  get customInfosChanged(): boolean {
    return this.#customInfosChanged;
  }

  get groupsChanged(): boolean {
    return this.#groupsChanged;
  }

  get productChanged(): boolean {
    return this.#productChanged;
  }

  get linearizationChanged(): boolean {
    return this.#linearizationChanged;
  }

  get applicationChanged(): boolean {
    return this.#applicationChanged;
  }

  get showApplication(): boolean {
    return this.#showApplication;
  }

  get readOnly(): boolean {
    return this.#readOnly;
  }

  /** The current point's configuration has arrived; until then nothing may be saved over it. */
  get contentLoaded(): boolean {
    return this.#contentLoaded;
  }

  constructor(private readonly dependencies: PointConfigurationDependencies) {
    super();
    this.now = dependencies.now ?? (() => new Date());
    this.nameController.onUserEdit(() => {
      this.#nameChanged = true;
      this.notifyListeners();
    });
  }

  get isLoading(): boolean {
    return this.runningLoads > 0;
  }

  get hasUnsavedChanges(): boolean {
    if (this.readOnly || !this.contentLoaded) return false;
    return (
      this.nameChanged ||
      this.customInfosChanged ||
      this.groupsChanged ||
      this.productChanged ||
      this.linearizationChanged ||
      this.applicationChanged
    );
  }

  async loadPointConfiguration(
    point: ConfiguredPoint,
    { showApplication = false }: { showApplication?: boolean } = {},
  ): Promise<Result<AppError>> {
    const generation = ++this.generation;
    const pointId = point.id;
    // The store outlives the pages: another point's fields and choices must not show under this one's name, even
    // when its load fails. A reload of the same point keeps them, so nothing blinks.
    if (pointId !== this.#pointId) {
      this.dropPointContent();
      this.clearChangeFlags();
    }
    this.#pointId = pointId;
    this.#showApplication = showApplication;
    this.nameController.setText(point.name);
    this.#applicationPicture = undefined;
    this.#applicationNote = undefined;
    this.#contentLoaded = false;
    this.runningLoads++;
    this.notifyListeners();

    const { api } = this.dependencies;
    let answers;
    try {
      answers = await Promise.all([
        api.fetchCustomInfos(pointId),
        api.fetchAssignableGroups(pointId),
        api.fetchAssignableLinearizations(pointId),
        api.fetchAssignableProducts(pointId),
        api.fetchPointConfiguration(pointId),
      ]);
    } finally {
      this.runningLoads--;
    }
    if (generation !== this.generation) {
      // A later load or a reset took over; this answer belongs to nobody.
      this.notifyListeners();
      return success;
    }
    const error = firstError(answers);
    if (error) {
      this.notifyListeners();
      return error;
    }
    const [customInfos, groups, linearizations, products, configuration] = answers.map((a) => a.value) as [
      CustomInfoSet,
      IdName[],
      AssignableLinearization[],
      IdName[],
      NonNullable<(typeof answers)[4]['value']>,
    ];
    this.replaceCustomInfoEditors(customInfos);
    this.#assignableGroups = groups;
    this.#assignableLinearizations = linearizations;
    this.#assignableProducts = products;
    this.nameController.setText(configuration.name);
    // What the user did while no point was loaded (the pages of the last one still take taps) is not a change of
    // this one.
    this.clearChangeFlags();
    // The choice is a set: a group the server lists twice is chosen once.
    this.#selectedGroupIds = [...new Set(configuration.groups.map((group) => group.id))];
    this.#selectedProductId = configuration.product?.id;
    this.#selectedLinearizationId = configuration.linearization?.id;
    this.#contentLoaded = true;
    this.notifyListeners();
    return success;
  }

  private replaceCustomInfoEditors(set: CustomInfoSet): void {
    for (const editor of this.customInfoEditors) editor.controller.dispose();
    const editors: CustomInfoEditor[] = [];
    for (const block of set.customInfos) {
      if (block.type !== 'tank') continue;
      for (const label of block.labels) {
        const value = block.values.find((entry) => entry.position === label.position)?.value ?? '';
        const controller = new TextController(value);
        controller.onUserEdit(() => {
          this.#customInfosChanged = true;
          this.notifyListeners();
        });
        editors.push({ type: block.type, position: label.position, label: label.value, controller });
      }
    }
    this.#customInfoEditors = editors;
  }

  async savePointConfigurationChanges(): Promise<Result<AppError>> {
    const results = await Promise.all([
      this.submitPointConfiguration(),
      this.submitCustomInfos(),
      this.submitApplicationPicture(),
    ]);
    const error = firstError(results);
    // Also after a failure: the parts that went through changed the point all the same.
    this.dependencies.onSaved?.();
    if (error) return error;
    this.clearChangeFlags();
    return success;
  }

  async submitPointConfiguration(): Promise<Result<AppError>> {
    const update: PointConfigurationUpdate = {
      groups: this.selectedGroupIds.map((id) => ({ id })),
      id: this.pointId,
      name: this.nameController.text,
      product: this.selectedProductId === undefined ? null : { key: this.selectedProductId },
      linearization:
        this.selectedLinearizationId === undefined ? null : { key: this.selectedLinearizationId },
    };
    const result = await this.dependencies.api.savePointConfiguration(update);
    return result.hasError ? result : success;
  }

  async submitCustomInfos(): Promise<Result<AppError>> {
    if (this.customInfoEditors.length === 0) return success;
    const blocks = new Map<
      CustomFieldsContainerType,
      { labels: CustomInfo['labels'][number][]; values: CustomInfo['values'][number][] }
    >();
    for (const row of this.customInfoEditors) {
      let block = blocks.get(row.type);
      if (!block) blocks.set(row.type, (block = { labels: [], values: [] }));
      block.labels.push({ position: row.position, value: row.label });
      block.values.push({ position: row.position, value: row.controller.text });
    }
    const customInfos: CustomInfo[] = [...blocks].map(([type, block]) => ({ type, ...block }));
    return this.dependencies.api.saveCustomInfos({ measuringPointId: this.pointId, customInfos });
  }

  async submitApplicationPicture(): Promise<Result<AppError>> {
    const picture = this.applicationPicture;
    if (!picture) return success;
    const bytes = await picture.readBytes();
    return this.dependencies.uploadPointPicture({
      pointId: this.pointId,
      filename: picture.name,
      base64Bytes: bytesToBase64(bytes),
      changedAt: this.now(),
      showInVisualization: true,
    });
  }

  selectProduct(productId: number): void {
    this.#selectedProductId = productId;
    this.#productChanged = true;
    this.notifyListeners();
  }

  toggleGroup(groupId: number): void {
    this.#selectedGroupIds = this.selectedGroupIds.includes(groupId)
      ? this.selectedGroupIds.filter((id) => id !== groupId)
      : [...this.selectedGroupIds, groupId];
    this.#groupsChanged = true;
    this.notifyListeners();
  }

  selectLinearization(linearizationId: number | undefined): void {
    this.#selectedLinearizationId = linearizationId;
    this.#linearizationChanged = true;
    this.notifyListeners();
  }

  setApplicationPicture(file: PickedFile): void {
    this.#applicationPicture = file;
    this.#applicationChanged = true;
    this.notifyListeners();
  }

  setApplicationNote(note: ApplicationNote | undefined): void {
    this.#applicationNote = note;
    this.#applicationChanged = true;
    this.notifyListeners();
  }

  async reloadAssignableLinearizations(): Promise<Result<AppError>> {
    const pointId = this.pointId;
    const result = await this.dependencies.api.fetchAssignableLinearizations(pointId);
    if (result.hasError) return result;
    // The point may have changed meanwhile; its list is not this one.
    if (pointId !== this.pointId) return success;
    this.#assignableLinearizations = result.value;
    this.notifyListeners();
    return success;
  }

  /** Empties the store; it does not notify, as its caller leaves the page. */
  resetPointConfigurationModel(): void {
    this.generation++;
    this.nameController.setText('');
    this.#pointId = 0;
    this.#applicationPicture = undefined;
    this.#applicationNote = undefined;
    this.dropPointContent();
    this.#assignableGroups = [];
    this.#assignableProducts = [];
    this.#assignableLinearizations = [];
    this.clearChangeFlags();
    this.#showApplication = false;
    this.#contentLoaded = false;
  }

  /** The field editors and the choices of the point held (the lists to choose from stay). */
  private dropPointContent(): void {
    for (const editor of this.customInfoEditors) editor.controller.dispose();
    this.#customInfoEditors = [];
    this.#selectedGroupIds = [];
    this.#selectedProductId = undefined;
    this.#selectedLinearizationId = undefined;
  }

  private clearChangeFlags(): void {
    this.#nameChanged = false;
    this.#customInfosChanged = false;
    this.#groupsChanged = false;
    this.#productChanged = false;
    this.#linearizationChanged = false;
    this.#applicationChanged = false;
  }

  get selectedProductName(): string {
    const id = this.selectedProductId;
    if (id === undefined) return '';
    return this.assignableProducts.find((p) => p.id === id)?.name ?? '';
  }

  get selectedLinearizationName(): string {
    const id = this.selectedLinearizationId;
    if (id === undefined) return '';
    return this.assignableLinearizations.find((l) => l.id === id)?.name ?? '';
  }

  /** The chosen groups' names; their count once the names would take more than 100 characters. */
  get selectedGroupsSummary(): string {
    // A chosen group the server does not list among the assignable ones has no name to show; it is left out.
    const names: string[] = [];
    for (const id of this.selectedGroupIds) {
      const group = this.assignableGroups.find((g) => g.id === id);
      if (group) names.push(group.name);
    }
    const joined = names.join(', ');
    if (joined.length <= SUMMARY_LIMIT) return joined;
    return formatNumber(this.selectedGroupIds.length, { fractionDigits: 0 });
  }

  /** The store tree's update: only supervisors and higher roles may edit. */
  applyRoleToPointConfiguration(mayEdit: boolean): void {
    this.#readOnly = !mayEdit;
    this.notifyListeners();
  }
}
