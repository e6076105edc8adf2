import type { FriendMap } from '../../models/friend_request';
import type { SocialProvider } from '../../providers/social_provider';
import { errorText } from '../../services/log';

/**
 * Removes a friend and then says how it went: "{nombre} eliminado." once the backend has taken
 * it, otherwise why not (the friend then stays listed, so the message must not claim otherwise).
 */
export async function eliminarAmigo(
  social: Pick<SocialProvider, 'removeAmigo'>,
  amigo: FriendMap,
  show: (text: string) => void,
): Promise<void> {
  try {
    await social.removeAmigo(amigo.uid);
    show(`${amigo.nombre} eliminado.`);
  } catch (e) {
    show(`No se pudo eliminar a ${amigo.nombre}: ${errorText(e)}`);
  }
}
