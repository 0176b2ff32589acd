/*
 * Renders one fixed line of text into the page's root element.
 */
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>Нивора Фильмов</div>);
