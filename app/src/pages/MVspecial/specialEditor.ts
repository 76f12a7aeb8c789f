/*
 * Keeps the form state of one point and turns it into requests to load, save or delete it. Opening
 * fetches the types first and then a stored point, whose fields are copied into the shared record
 * and whose attribute values are laid over those of its type. Edits change the record or the
 * attribute list, and nearly all end in a check that recomputes whether saving is off. A save
 * encodes the attribute values into the record, sends a copy and goes back after a short delay.
 */
import { getCurrentScope, onScopeDispose, reactive, ref, shallowRef } from 'vue';
import { hideLoading, showLoading, showModal, showToast } from '@/kit/feedback';
import { back } from '@/kit/navigator';
import { failureText } from '@/Api/failureText';
import { attributesOf, encodePointExt, valuesOf, withStoredValues } from '@/components/attributeForm/attributes';
import type { Attribute, AttributeValue } from '@/components/attributeForm/types';
import { useRegionWheels } from '@/components/my-city/regionWheels';
import { fetchPointTypes, sameId, type PointType } from './poiCalls';
import { deletePoint, fetchPoint, sendPoint } from './pointCalls';
import { boundText, canSave, corrected, ctimeOf, EARLIEST_BUILT, incomplete, newRecord, VISIBILITY, type Coordinate } from './pointRecord';
import { textOf } from '@/common/textOf';

export const NO_TYPE = '请选择类型';
/** A second tap within this long saves nothing twice. */
export const SAVE_GUARD_MS = 800;
/** How long the confirmation shows before the list comes back. */
export const BACK_AFTER_MS = 500;

/** The special data editor's state, requests and rules. */
export function useSpecialEditor() {
  const record = reactive(newRecord(new Date()));
  const isNew = ref(true);
  // Shallow refs react only when the whole array is replaced, so changing an entry in place would
  // not update the screen.
  const types = shallowRef<PointType[]>([]);
  const typeText = ref(NO_TYPE);
  const typeChosen = ref(false);
  const attributes = shallowRef<Attribute[]>([]);
  const visibilityText = ref('');
  const disabled = ref(true);
  /** The last date the date picker handed back: its wheels start there. */
  const builtValue = ref('');
  // performance.timeOrigin stays fixed while the app runs, so the upper bound does not move on
  // past midnight.
  const builtBounds = { min: EARLIEST_BUILT, max: boundText(new Date(performance.timeOrigin)) };
  // Kept apart from disabled, because an edit during the guard time runs check and may switch the
  // button on again.
  let saveBegun = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  // Each timer drops its own handle when it fires, so the set holds just the pending ones for
  // disposal to cancel.
  function later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  }

  // A closed editor neither goes back again nor keeps a save mark.
  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    });
  }

  // Nothing watches the record, so code that changes a field canSave looks at has to call this
  // itself.
  function check(): void {
    disabled.value = !canSave(record, attributes.value);
  }

  const wheels = useRegionWheels({
    onRegion: (region) => {
      record.prov = region.prov;
      record.city = region.city;
      record.county = region.county;
    },
    formCheck: check,
  });

  function chooseType(index: number): void {
    const type = types.value[index];
    if (!type) return;
    typeText.value = type.name;
    typeChosen.value = true;
    // Values entered for another type do not carry over.
    attributes.value = attributesOf(type.ext);
    record.type = type.id;
    check();
  }

  // Copies both the list and the changed entry: the new array triggers the shallow ref, and the
  // old one stays as it was. An index outside the list changes nothing.
  function setAttribute(index: number, value: AttributeValue): void {
    const next = [...attributes.value];
    if (!next[index]) return;
    next[index] = { ...next[index], value };
    attributes.value = next;
    check();
  }

  // The position in VISIBILITY is itself the value stored and sent as vrange.
  function chooseVisibility(index: number): void {
    if (index < 0 || index >= VISIBILITY.length) return;
    record.vrange = index;
    visibilityText.value = VISIBILITY[index];
    check();
  }

  function setBuilt(value: string): void {
    builtValue.value = value;
    record.ctime = value;
  }

  // Corrects on leaving the input, not on each key, so a half-typed number is not forced into
  // range.
  function leaveCoordinate(which: Coordinate): void {
    record[which] = corrected(which, record[which]);
    check();
  }

  async function showPoint(point: Record<string, unknown>): Promise<void> {
    for (const key of ['name', 'prov', 'city', 'county', 'addr', 'lon', 'lat', 'alt', 'town', 'ext'] as const) {
      record[key] = textOf(point[key]);
    }
    record.type = typeof point.type === 'number' || typeof point.type === 'string' ? point.type : 0;
    await wheels.ready;
    wheels.showRegion({ prov: record.prov, city: record.city, county: record.county });
    // A ctime that cannot be read keeps the date the record already has.
    record.ctime = ctimeOf(point.ctime) ?? record.ctime;
    const vrange = Number(point.vrange);
    // Accepts whole numbers that are positions in VISIBILITY; a missing value (NaN), -1 or 1.5
    // becomes 0.
    record.vrange = Number.isInteger(vrange) && vrange >= 0 && vrange < VISIBILITY.length ? vrange : 0;
    visibilityText.value = VISIBILITY[record.vrange];
    const index = types.value.findIndex((t) => sameId(t.id, record.type));
    if (index >= 0) {
      chooseType(index);
      // Stored values go on after chooseType, which resets the attributes to their initial values.
      // If ext cannot be read, those initial values stay, and chooseType has already run check.
      const stored = withStoredValues(attributes.value, record.ext);
      if (!stored) return;
      attributes.value = stored;
    }
    check();
  }

  /** Opening: `id` missing, empty or 0 is a new point. */
  async function open(id: string | undefined): Promise<void> {
    const given = (id ?? '').trim();
    isNew.value = given === '' || Number(given) === 0;
    // Text made of digits becomes a number, "5" giving 5; other ids stay text.
    if (!isNew.value) record.id = /^\d+$/.test(given) ? Number(given) : given;
    const loaded = await fetchPointTypes();
    // Without types a stored point could not get its attributes, so it is not fetched and the form
    // stays empty.
    if (!loaded) return;
    types.value = loaded;
    if (isNew.value) return;
    const point = await fetchPoint(record.id);
    if (point) await showPoint(point);
  }

  async function save(): Promise<void> {
    if (disabled.value || saveBegun) return;
    disabled.value = true;
    saveBegun = true;
    // The guard counts from the tap, not from the reply, so a fast refusal still leaves it
    // running.
    later(SAVE_GUARD_MS, () => {
      saveBegun = false;
    });
    showLoading({ mask: false });
    const values = valuesOf(attributes.value);
    // Coordinates may be missing although the button was on. This path leaves disabled set, so the
    // button stays off until something runs check again.
    if (incomplete(record)) {
      hideLoading();
      showToast({ title: '请完善信息', icon: 'none' });
      return;
    }
    record.ext = encodePointExt(values);
    const outcome = await sendPoint({ ...record }, isNew.value);
    hideLoading();
    if (outcome.kind === 'saved') {
      showToast({ title: '保存成功', icon: 'success' });
      later(BACK_AFTER_MS, () => back());
      return;
    }
    // Only a save that did not succeed switches the button on again; after success it stays off
    // while the confirmation shows.
    disabled.value = false;
    if (outcome.kind === 'refused') showToast({ title: failureText(outcome.reply), icon: 'error' });
  }

  async function remove(): Promise<void> {
    const answer = await showModal({ content: '确定删除本条记录吗？' });
    if (!answer.confirm) return;
    const outcome = await deletePoint(record.id);
    if (outcome === 'deleted') {
      showToast({ title: '删除成功', icon: 'success' });
      later(BACK_AFTER_MS, () => back());
    } else if (outcome === 'refused') {
      showToast({ title: '删除失败', icon: 'error' });
    }
  }

  async function clear(): Promise<void> {
    const answer = await showModal({ content: '确定清空编辑内容吗？' });
    if (!answer.confirm) return;
    // The date and the id are left out on purpose of neither list, so both keep their values.
    Object.assign(record, { name: '', town: '', addr: '', lon: '', lat: '', alt: '', ext: '', type: 0 });
    // What the screen shows as not chosen is not kept either, so a save cannot send it unseen.
    Object.assign(record, { prov: '', city: '', county: '', vrange: 0 });
    wheels.clear();
    visibilityText.value = '';
    typeText.value = NO_TYPE;
    typeChosen.value = false;
  }

  /** The title bar's right entry: "删除" for a stored point, "清空" for a new one. */
  function rightAction(): Promise<void> {
    return isNew.value ? clear() : remove();
  }

  return {
    record,
    isNew,
    types,
    typeText,
    typeChosen,
    attributes,
    visibilityText,
    disabled,
    builtValue,
    builtBounds,
    wheels,
    check,
    open,
    chooseType,
    setAttribute,
    chooseVisibility,
    setBuilt,
    leaveCoordinate,
    save,
    rightAction,
  };
}

export type SpecialEditor = ReturnType<typeof useSpecialEditor>;
