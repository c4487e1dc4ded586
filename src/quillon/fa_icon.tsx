import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import type { CSSProperties, ReactElement } from 'react';

// A Font Awesome glyph drawn straight from its definition. The icon library's own runtime adds
// tens of kilobytes for features the app never uses (CSS injection, layers, transforms).

export interface FontAwesomeIconProps {
  icon: IconDefinition;
  style?: CSSProperties;
  className?: string;
  'aria-hidden'?: boolean;
  title?: string;
}

export function FontAwesomeIcon({ icon, style, className, title, ...rest }: FontAwesomeIconProps): ReactElement {
  const [width, height, , , path] = icon.icon;
  const paths = Array.isArray(path) ? path : [path];
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={`0 0 ${width} ${height}`}
      className={className}
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : (rest['aria-hidden'] ?? true)}
      data-icon={icon.iconName}
      style={{ height: '1em', width: `${width / height}em`, overflow: 'visible', verticalAlign: '-0.125em', ...style }}
    >
      {title ? <title>{title}</title> : null}
      {paths.map((d, i) => (
        <path key={i} fill="currentColor" d={d} />
      ))}
    </svg>
  );
}
