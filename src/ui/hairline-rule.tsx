import './shared-components.css';

/** A 1 px line in the rule colour across the available width. */
export function HairlineRule() {
  return <div class="hairline-rule" role="separator" />;
}
