import SvgIcon from '@mui/material/SvgIcon';
import type { ReactElement } from 'react';

// Check boxes with 4-point corners: an outlined square when off, a filled one with a tick when on.

export function CheckboxIcon(): ReactElement {
  return (
    <SvgIcon>
      <rect
        x="4"
        y="4"
        width="16"
        height="16"
        rx="4"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
    </SvgIcon>
  );
}

export function CheckboxCheckedIcon(): ReactElement {
  return (
    <SvgIcon>
      <rect x="3" y="3" width="18" height="18" rx="4" fill="currentColor" />
      <path
        d="M7.5 12.5l3 3 6-6.5"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </SvgIcon>
  );
}
