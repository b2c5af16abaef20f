// The baseline of the start-up bench: the least a React 19 page with MobX
// ships and runs, built like the app (production, same target).
import { createRoot } from 'react-dom/client';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';

const state = makeAutoObservable({ title: '岚栖优选' });
const Title = observer(function Title() {
  return <h1 style={{ font: '700 28px sans-serif', textAlign: 'center', marginTop: 200 }}>{state.title}</h1>;
});

createRoot(document.getElementById('root')!).render(<Title />);
