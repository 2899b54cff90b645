/*
 * Flattens a theme into CSS custom properties, which ThemeScope sets as the inline style of its
 * scope element. Small helpers each turn one kind of value (text style, shadow list, button) into
 * text, and themeCssVariables merges the results into a single map. Sizes become px, colours go
 * through cssColor, and an absent optional value becomes a CSS keyword or is left out. Extension
 * values are written only when the theme carries them; otherwise those names inherit from an
 * enclosing scope, if there is one.
 */
import type { AppTheme, ButtonTheme } from './appTheme';
import { getExtension } from './appTheme';
import { argb, cssColor } from './color';
import { COLOR_ROLES } from './colorRoles';
import { BRAND_ACCENT } from './colorScheme';
import { APP_TEXT_STYLE_FIELDS, type BoxShadow, SingleColors } from './extensions';
import { resolveThemeSurfaceColorOf } from './sheetTheme';
import { TEXT_STYLE_NAMES, type TextStyle } from './textStyle';

/**
 * 'surfaceContainerHighest' becomes 'surface-container-highest'. Names must start in lower case,
 * or the result gets a leading dash.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

export type CssVariables = Record<`--${string}`, string>;

/**
 * A text style as variables: size (px, multiplied by --text-scale where it is used), weight,
 * line height (a ratio) and colour. Unset fields are left out so that they inherit.
 */
function textStyleVariables(prefix: string, style: TextStyle): CssVariables {
  const out: CssVariables = {};
  if (style.size !== undefined) out[`--${prefix}-size`] = `${style.size}px`;
  if (style.weight !== undefined) out[`--${prefix}-weight`] = String(style.weight);
  // The line height is written even when unset: 'normal' stops a nested scope from inheriting the
  // outer style's ratio.
  out[`--${prefix}-line`] = style.lineHeight !== undefined ? String(style.lineHeight) : 'normal';
  if (style.color !== undefined) out[`--${prefix}-color`] = cssColor(style.color);
  return out;
}

function boxShadowCss(list: readonly BoxShadow[]): string {
  // An empty join would not be a valid box-shadow value, so no shadows must be spelled 'none'.
  if (list.length === 0) return 'none';
  // List order is kept, and CSS paints the first shadow on top.
  return list
    .map((s) => `${s.x}px ${s.y}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`)
    .join(', ');
}

function buttonVariables(name: string, b: ButtonTheme): CssVariables {
  const p = `--btn-${name}`;
  const transparent = 'transparent';
  // The 9999px radius works for any button size because CSS scales oversized radii down to fit,
  // leaving round ends. The text style's colour is blanked so that no text-colour variable
  // competes with the -fg one.
  return {
    [`${p}-bg`]: b.background !== undefined ? cssColor(b.background) : transparent,
    [`${p}-fg`]: b.foreground !== undefined ? cssColor(b.foreground) : 'inherit',
    [`${p}-fg-disabled`]:
      b.disabledForeground !== undefined ? cssColor(b.disabledForeground) : 'inherit',
    [`${p}-min-w`]: b.minWidth === 'infinite' ? '100%' : `${b.minWidth}px`,
    [`${p}-min-h`]: `${b.minHeight}px`,
    [`${p}-radius`]: b.radius === 'stadium' ? '9999px' : `${b.radius}px`,
    [`${p}-border`]:
      b.borderWidth > 0 && b.borderColor !== undefined
        ? `${b.borderWidth}px solid ${cssColor(b.borderColor)}`
        : 'none',
    [`${p}-px`]: `${b.paddingX}px`,
    [`${p}-py`]: `${b.paddingY}px`,
    ...textStyleVariables(`btn-${name}-text`, { ...b.textStyle, color: undefined }),
  };
}

/** Every value of the theme that CSS reads, as custom properties on the scope element. */
export function themeCssVariables(theme: AppTheme): CssVariables {
  const v: CssVariables = {};
  for (const role of COLOR_ROLES) v[`--md-${kebab(role)}`] = cssColor(theme.scheme[role]);
  // Taken from the constant and not from scheme.primary, so a derived theme with another primary
  // keeps the brand colour.
  v['--brand-accent'] = BRAND_ACCENT;
  v['--font-family'] = theme.fontFamily;
  v['--scaffold-bg'] = cssColor(theme.scaffoldBackground);
  v['--divider'] = cssColor(theme.dividerColor);
  v['--progress'] = cssColor(theme.progressColor);
  v['--resolved-surface'] = cssColor(resolveThemeSurfaceColorOf(theme));
  for (const name of TEXT_STYLE_NAMES) {
    Object.assign(v, textStyleVariables(`tt-${kebab(name)}`, theme.textTheme[name]));
  }
  v['--appbar-bg'] = cssColor(theme.appBar.background);
  v['--appbar-fg'] = cssColor(theme.appBar.foreground);
  Object.assign(v, textStyleVariables('appbar-title', theme.appBar.titleStyle));
  v['--dialog-bg'] = cssColor(theme.dialog.background);
  v['--dialog-min-w'] = `${theme.dialog.minWidth}px`;
  v['--dialog-max-w'] = `${theme.dialog.maxWidth}px`;
  Object.assign(v, textStyleVariables('dialog-title', theme.dialog.titleStyle));
  Object.assign(v, textStyleVariables('dialog-content', theme.dialog.contentStyle));
  v['--sheet-bg'] = cssColor(theme.bottomSheet.background);
  v['--card-bg'] = cssColor(theme.card.color);
  v['--nav-bg'] = cssColor(theme.bottomNav.background);
  Object.assign(v, buttonVariables('filled', theme.filledButton));
  Object.assign(v, buttonVariables('outlined', theme.outlinedButton));
  Object.assign(v, buttonVariables('text', theme.textButton));
  v['--iconbtn-fg'] = cssColor(theme.iconButton.foreground);
  v['--iconbtn-size'] = `${theme.iconButton.size}px`;
  v['--iconbtn-icon'] = `${theme.iconButton.iconSize}px`;
  const input = theme.input;
  v['--input-fill'] = cssColor(input.fill);
  v['--input-px'] = `${input.paddingX}px`;
  v['--input-py'] = `${input.paddingY}px`;
  v['--input-radius'] = `${input.radius}px`;
  // This variable holds just a colour, not a whole border, so an absent line is expressed as
  // 'transparent'.
  v['--input-idle-border'] =
    input.idleBorder !== undefined ? cssColor(input.idleBorder) : 'transparent';
  v['--input-focus-border'] = cssColor(input.focusedBorder);
  v['--input-error-border'] = cssColor(input.errorBorder);
  v['--input-icon'] = input.iconColor !== undefined ? cssColor(input.iconColor) : 'currentColor';
  Object.assign(v, textStyleVariables('input-hint', input.hintStyle));
  if (input.labelStyle) Object.assign(v, textStyleVariables('input-label', input.labelStyle));
  const dark = theme.brightness === 'dark' ? 'dark' : 'light';
  // These colours are chosen by brightness alone, so they are written even for a theme with no
  // extensions.
  v['--segmented-track'] = cssColor(SingleColors[dark].segmentedControlTrack);
  v['--warning-accent'] = cssColor(SingleColors[dark].warningAccent);
  v['--accent-gold'] = cssColor(SingleColors[dark].accentGold);
  v['--warm-surface'] = cssColor(SingleColors[dark].warmSurface);
  v['--drag-handle'] = cssColor(argb(dark === 'dark' ? '#697381' : '#D1D5DB'));
  // Palettes are walked by key, so a field added to one gets its variable without a change here,
  // provided its value is a colour number. The prefixes keep equal field names in different
  // palettes apart.
  const surface = getExtension(theme, 'AppSurfacePalette');
  if (surface)
    for (const [k, c] of Object.entries(surface)) v[`--surface-${kebab(k)}`] = cssColor(c);
  const styles = getExtension(theme, 'AppTextStyles');
  if (styles) {
    // Unlike the palettes, text styles follow a fixed field list; a new style reaches CSS only
    // once it is in that list.
    for (const f of APP_TEXT_STYLE_FIELDS)
      Object.assign(v, textStyleVariables(`ts-${kebab(f)}`, styles[f]));
  }
  const shadows = getExtension(theme, 'AppShadows');
  // Shadow sets are named one by one, so a further set needs its own line here.
  if (shadows) {
    v['--shadow-card'] = boxShadowCss(shadows.card);
    v['--shadow-small'] = boxShadowCss(shadows.small);
    v['--shadow-brand-glow'] = boxShadowCss(shadows.brandGlow);
  }
  const lb = getExtension(theme, 'LeaderboardPalette');
  if (lb) for (const [k, c] of Object.entries(lb)) v[`--lb-${kebab(k)}`] = cssColor(c);
  const colors = getExtension(theme, 'AppColors');
  if (colors) for (const [k, c] of Object.entries(colors)) v[`--ac-${kebab(k)}`] = cssColor(c);
  return v;
}
