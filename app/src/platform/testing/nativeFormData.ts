type Part =
  | { string: string; headers: Record<string, string> }
  | { uri: string; name?: string; type?: string; headers: Record<string, string> };

/**
 * React Native's FormData as its networking sees it (`getParts`), for running the native
 * upload client in plain Node, where the platform's own class cannot be loaded. Files are
 * `{uri, name, type}` records, which the networking layer streams from disk.
 */
export class NativeFormData {
  private readonly entries: [string, unknown][] = [];

  append(name: string, value: unknown): void {
    this.entries.push([name, value]);
  }

  getParts(): Part[] {
    return this.entries.map(([name, value]) => {
      const headers: Record<string, string> = {
        'content-disposition': `form-data; name="${name}"`,
      };
      if (typeof value === 'object' && value !== null && 'uri' in value) {
        const file = value as { uri: string; name?: string; type?: string };
        if (typeof file.name === 'string') {
          headers['content-disposition'] +=
            `; filename="${encodeURIComponent(file.name.replace(/\//g, '_'))}"`;
        }
        if (typeof file.type === 'string') headers['content-type'] = file.type;
        return { ...file, headers };
      }
      return { string: String(value), headers };
    });
  }
}
