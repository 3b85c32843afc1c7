// What an empty screen says, so that it is no dead end: its message, a line on what is
// going on, and a button to the screen where the member can do something about it.

export interface NextStep {
  /** The screen's own message ("No Requests found"). */
  readonly message: string;
  /** What is going on, in a line. */
  readonly line: string;
  readonly button: string;
  readonly go: () => void;
}

export function nextStepBlock({ message, line, button, go }: NextStep, strong = false): HTMLElement {
  const block = document.createElement('div');
  block.className = 'next-step';
  const title = document.createElement(strong ? 'strong' : 'p');
  title.className = 'next-step-message';
  title.textContent = message;
  const about = document.createElement('p');
  about.className = 'next-step-line';
  about.textContent = line;
  const action = document.createElement('button');
  action.type = 'button';
  action.className = 'button button-fill next-step-button';
  action.textContent = button;
  action.addEventListener('click', () => go());
  block.append(title, about, action);
  return block;
}
