// Uploads: pictures through the tenant API (`file/uploadPublic`) and upload tokens for files that
// go straight to the cloud store (`back/super/file/upToken`).
import { uploadPublic, upToken } from "../../contract/core/files.ts";
import type { ServerModule } from "../api.ts";
import { cloudSchema, cloudStore, sniff } from "../cloudStore.ts";
import { badInput, good } from "../reply.ts";

const truthy = (v: unknown) => v === "true" || v === true;

const files: ServerModule = {
  name: "files",
  schema: cloudSchema,
  register(api) {
    const store = () => cloudStore(api.services);

    // Files "file0", "file1"… of one request; the reply lists one text per file, in that order:
    // a public file's cloud key, or a private file's id, "~" and its signed display address.
    api.route(uploadPublic, (ctx) => {
      const isPrivate = truthy(ctx.req.headers.isprivate);
      const style = String(ctx.req.headers.style ?? "");
      if (style && !/^[A-Za-z0-9_-]{1,32}$/.test(style)) throw badInput("图片样式错误");
      const parts = ctx.files
        .map((f) => ({ f, n: /^file(\d{1,3})$/.exec(f.field) }))
        .filter((x) => x.n !== null)
        .sort((a, b) => Number(a.n![1]) - Number(b.n![1]));
      if (parts.length === 0) throw badInput("缺少文件");
      const s = store();
      // Every file is checked before any is stored: a refusal stores nothing.
      const checked = parts.map(({ f }) => {
        const type = sniff(f.data);
        if (type?.kind !== "picture") throw badInput("只能上传图片");
        if (f.data.length > s.pictureLimit) throw badInput("图片过大");
        return { data: f.data, type };
      });
      const out = checked.map(({ data, type }) => {
        const key = s.newKey(isPrivate, type.ext);
        const id = s.put(key, isPrivate, data, type, ctx.user.id);
        return isPrivate ? `${id}~${s.signedUrl(ctx.settings, id)}` : key;
      });
      return good(out);
    });

    api.route(upToken, (ctx) => {
      const name = (ctx.input.fileName ?? "").slice(0, 200);
      return store().issueToken(truthy(ctx.input.isPrivate), name, ctx.user.id);
    });
  },
};

export default files;
