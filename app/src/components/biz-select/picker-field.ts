/** The field settings shared by the dictionary select and its picker, which it passes on as they are. */
import type { FieldRule } from 'vant'

export type PickerOption = Record<string, any>
export interface PickerPayload {
  value: unknown
  selectedOptions: PickerOption[]
}

export interface PickerFieldProps {
  type?: 'radio' | 'checkbox'
  title?: string
  label?: string
  placeholder?: string
  disabled?: boolean
  readonly?: boolean
  labelWidth?: string | number
  size?: string
  error?: boolean
  required?: boolean
  clearable?: boolean
  displayFormat?: (selection: PickerOption[]) => string
  valueKey?: string
  labelKey?: string
  rules?: FieldRule[]
}

export const pickerFieldDefaults = {
  type: 'checkbox' as const,
  title: '请选择',
  label: undefined,
  placeholder: '请选择',
  labelWidth: undefined,
  size: 'medium',
  displayFormat: undefined,
  valueKey: 'value',
  labelKey: 'label',
  rules: (): FieldRule[] => [],
}

/** Every key of `PickerFieldProps`, for handing them on. */
export const PICKER_FIELD_KEYS = [
  'type',
  'title',
  'label',
  'placeholder',
  'disabled',
  'readonly',
  'labelWidth',
  'size',
  'error',
  'required',
  'clearable',
  'displayFormat',
  'valueKey',
  'labelKey',
  'rules',
] as const satisfies readonly (keyof PickerFieldProps)[]

/** The field settings out of a component's props. */
export function pickFieldProps(props: PickerFieldProps): PickerFieldProps {
  return Object.fromEntries(PICKER_FIELD_KEYS.map((key) => [key, props[key]])) as PickerFieldProps
}
