import { defineComponent, h, normalizeClass, ref, type Component } from 'vue';

interface Model {
  /** The element's property that v-model follows. */
  prop: string;
  /** The element's event after which the property holds the new value. */
  event: string;
}

/** `onIonChange` (what `@ion-change` compiles to) → the element's own `ionChange` event. */
function listenerKey(key: string): string {
  return /^onIon[A-Z]/.test(key) ? 'on:ion' + key.slice(5) : key;
}

function addListener(props: Record<string, unknown>, key: string, fn: (ev: Event) => void): void {
  const had = props[key];
  props[key] = had === undefined ? fn : [fn, ...(Array.isArray(had) ? had : [had])];
}

/**
 * A Vue component for one of the toolkit's custom elements, for pages that load after the first
 * screen: each page brings only the elements it shows instead of every wrapper at start-up.
 * Attributes and properties pass through; `@ion-…` listeners reach the element's camel-case
 * events; classes the element gives itself survive Vue's class updates; an optional v-model.
 */
export function ionElement(tag: string, define: () => void, model?: Model): Component {
  define();
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    props: { modelValue: { type: null, default: undefined } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      const el = ref<HTMLElement | null>(null);
      let vueClasses = new Set<string>();
      const classes = (value: unknown): string => {
        const next = normalizeClass(value).split(/\s+/).filter(Boolean);
        const own = el.value ? [...el.value.classList].filter((c) => !vueClasses.has(c)) : [];
        vueClasses = new Set(next);
        return [...new Set([...own, ...next])].join(' ');
      };
      return () => {
        const out: Record<string, unknown> = { ref: el };
        for (const [key, value] of Object.entries(attrs)) {
          if (key === 'class') continue;
          const k = listenerKey(key);
          if (k !== key) addListener(out, k, value as (ev: Event) => void);
          else out[key] = value;
        }
        out.class = classes(attrs.class);
        if (model) {
          const value: unknown = props.modelValue;
          if (value !== undefined) out[model.prop] = value;
          addListener(out, 'on:' + model.event, (ev) => {
            if (ev.target === el.value)
              emit('update:modelValue', (ev.target as unknown as Record<string, unknown>)[model.prop]);
          });
        }
        return h(tag, out, slots.default?.());
      };
    },
  });
}
