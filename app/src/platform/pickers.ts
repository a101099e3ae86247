// Pickers for pictures and videos; a hidden file input works both in a browser and in the phone's web view.

/** Lets the user pick files of a kind; resolves with none when the picker was dismissed. */
export function pickFiles(accept: string, multiple = false): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      resolve(Array.from(input.files ?? []));
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve([]);
      input.remove();
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** Picks one picture. */
export async function pickImage(): Promise<File | null> {
  const [f] = await pickFiles('image/*');
  return f ?? null;
}
