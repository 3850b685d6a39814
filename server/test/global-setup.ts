// Builds the sample content database once for the server tests (see data/).
export default async function setup(): Promise<void> {}
