import { DELETE_CONFIRMATION_WORD } from '../../services/account_deletion';

/** Whether the typed text confirms the deletion: the word itself, spaces around it aside. */
export function confirmaEliminar(typed: string): boolean {
  return typed.trim() === DELETE_CONFIRMATION_WORD;
}
