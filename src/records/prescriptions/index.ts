// The prescriptions screen: its global entry points, its private operations and the wiring
// of its list. The views render `data-*` attributes; the listener lives here.
import '../../styles/attachments.css';
import '../../styles/recipes.css';
import { byId, onPageReady } from '../../core/dom';
import { provide, publish } from '../../core/ops';
import { registerFamily } from '../../core/records';
import { checkLinkedRecipe, deleteRecipe, speakRecipe, viewRecipePhoto } from './actions';
import { clearRecipePhoto, initRecipeForm } from './form';
import { getRecipeStatusBadge, renderRecipes } from './view';

/** One listener for every card of the list: each button names its action. */
function bindCardActions(): void {
  const list = byId('recipes-list');
  if (!list || list.dataset.rxActions === 'true') return;
  list.dataset.rxActions = 'true';
  list.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-action]');
    if (!btn || !list.contains(btn)) return;
    const id = btn.closest<HTMLElement>('.rx-card')?.dataset.id;
    if (!id) return;
    if (btn.dataset.action === 'view') viewRecipePhoto(id);
    else if (btn.dataset.action === 'speak') speakRecipe(id);
    else if (btn.dataset.action === 'delete') void deleteRecipe(id);
  });
}

export function installPrescriptions(): void {
  registerFamily('recipes', { change: 'recipes', deletedToast: 'success' });
  publish({ clearRecipePhoto, viewRecipePhoto, speakRecipe, deleteRecipe, checkLinkedRecipe });
  provide({ renderRecipes, initRecipeForm, getRecipeStatusBadge });
  onPageReady(bindCardActions);
}
