import Menu, { type MenuProps } from '@mui/material/Menu';
import type { ReactNode } from 'react';
import { useBackCloses } from '../back_stack';

/**
 * A menu that lets go of the page as soon as it is told to close. MUI keeps a closing menu's
 * invisible backdrop on top until its fade has ended, so a swipe or tap made right after
 * choosing an item would land on the backdrop and be lost.
 */
export function ActionMenu(props: MenuProps): ReactNode {
  const { open, sx, ...rest } = props;
  useBackCloses(open, () => rest.onClose?.({}, 'escapeKeyDown'));
  return (
    <Menu
      open={open}
      {...rest}
      sx={[{ pointerEvents: open ? 'auto' : 'none' }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}
