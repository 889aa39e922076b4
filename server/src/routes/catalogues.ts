import type { FastifyPluginAsync } from "fastify";
import type { Ctx } from "../context.ts";
import { notFound } from "../http_errors.ts";
import { pathId } from "../validate.ts";

export const catalogueRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const list = (path: string, sql: string, message: string) =>
      app.get(path, async () => ({ status: true, message, data: ctx.db.prepare(sql).all() }));

    list("/api/get/complexion/list", "SELECT id, name, hindi_name FROM complexions ORDER BY id", "Complexion list");
    list("/api/get/religion/list", "SELECT rid, name FROM religions ORDER BY rid", "Religion list");
    list("/api/get/state/list", "SELECT sid, name FROM states ORDER BY sid", "State list");
    list("/api/get/education/list", "SELECT eid, name FROM educations ORDER BY eid", "Education list");
    list("/api/get/job/type/list", "SELECT jtid, name FROM job_types ORDER BY jtid", "Job type list");
    list("/api/get/company/type/list", "SELECT id AS ctid, name FROM company_types ORDER BY id", "Company type list");
    list("/api/get/occupation/list", "SELECT oid, name FROM occupations ORDER BY oid", "Occupation list");
    list("/api/get/annual/income/list", "SELECT aid, range FROM annual_incomes ORDER BY aid", "Annual income list");
    list("/api/get/profilefor/list", "SELECT ptid, name FROM profile_for ORDER BY ptid", "Profile for list");

    app.get<{ Params: { id: string } }>("/api/get/caste/list/:id", async (request) => {
      const rid = pathId(request.params.id, "Religion");
      if (!ctx.db.prepare("SELECT 1 FROM religions WHERE rid = ?").get(rid)) throw notFound("Religion");
      const data = ctx.db.prepare("SELECT cid, name FROM castes WHERE rid = ? ORDER BY cid").all(rid);
      return { status: true, message: "Caste list", data };
    });

    app.get<{ Params: { id: string } }>("/api/get/city/list/:id", async (request) => {
      const sid = pathId(request.params.id, "State");
      if (!ctx.db.prepare("SELECT 1 FROM states WHERE sid = ?").get(sid)) throw notFound("State");
      const data = ctx.db.prepare("SELECT cityid, name FROM cities WHERE sid = ? ORDER BY cityid").all(sid);
      return { status: true, message: "City list", data };
    });
  };
