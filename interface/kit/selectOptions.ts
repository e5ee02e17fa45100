// The choices of the kit's select, read from the `<option>`s its user writes in its slot (as for a native
// select), and the move of the highlighted choice that skips the disabled ones.
import { Fragment, type VNode } from 'vue';

export interface SelectOption {
  value: unknown;
  label: string;
  disabled: boolean;
}

function textOf(children: unknown): string {
  if (typeof children === 'string') return children;
  if (Array.isArray(children)) return children.map((child) => textOf((child as VNode)?.children ?? child)).join('');
  return typeof children === 'number' ? String(children) : '';
}

/** The options among the slot's nodes, in order, through `v-for` and `v-if` fragments. */
export function selectOptionsOf(nodes: readonly VNode[]): SelectOption[] {
  const out: SelectOption[] = [];
  for (const node of nodes) {
    if (node.type === Fragment && Array.isArray(node.children)) out.push(...selectOptionsOf(node.children as VNode[]));
    else if (node.type === 'option') {
      const props = (node.props ?? {}) as { value?: unknown; disabled?: unknown };
      const label = textOf(node.children).trim();
      const disabled = props.disabled !== undefined && props.disabled !== false;
      out.push({ value: 'value' in props ? props.value : label, label, disabled });
    }
  }
  return out;
}

/** The next choice from `from` in the direction `step`, past disabled ones; `from` itself when there is none. */
export function stepOption(options: readonly SelectOption[], from: number, step: 1 | -1): number {
  for (let i = from + step; i >= 0 && i < options.length; i += step) if (!options[i]!.disabled) return i;
  return from >= 0 && from < options.length ? from : -1;
}
